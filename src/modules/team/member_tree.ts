import type { TeamMember } from '@/models/team';

/** One drawn line of the member tree. */
export interface TreeRow {
  /** The member has at least one child in the list. */
  readonly hasChildren: boolean;
  /** Depth in the drawn tree, 0 for a root. */
  readonly indent: number;
  readonly member: TeamMember;
  /** The member's branch is unfolded. */
  readonly open: boolean;
}

/** The members grouped by inviter, and the ones whose inviter is not in the list. */
export interface MemberTree {
  readonly roots: readonly TeamMember[];
  readonly children: ReadonlyMap<string, readonly TeamMember[]>;
  /** Some id is given twice: the walk must then guard against drawing a member again. */
  readonly repeatedIds: boolean;
}

const NONE: readonly TeamMember[] = [];

/**
 * Groups the members by `parentId`, each group in list order. A root is a
 * member whose `parentId` names no member of the list (an empty one
 * included). Linear in the number of members.
 */
export function buildMemberTree(members: readonly TeamMember[]): MemberTree {
  const ids = new Set<string>();
  for (const m of members) ids.add(m.id);
  const roots: TeamMember[] = [];
  const children = new Map<string, TeamMember[]>();
  for (const m of members) {
    if (!ids.has(m.parentId)) {
      roots.push(m);
      continue;
    }
    const group = children.get(m.parentId);
    if (group) group.push(m);
    else children.set(m.parentId, [m]);
  }
  return { roots, children, repeatedIds: ids.size !== members.length };
}

/**
 * The rows to draw, depth first, parents before children, the children of
 * a folded member left out. A member whose chain of inviters never reaches a
 * root (a cycle, a member that invited itself) is never reached. Each member
 * is drawn at most once, so even repeated ids in a broken answer cannot loop.
 * Linear in the number of members drawn.
 */
export function walkMemberTree(tree: MemberTree, isOpen: (id: string) => boolean): TreeRow[] {
  const rows: TreeRow[] = [];
  walkInto(rows, tree, tree.roots, 0, isOpen);
  return rows;
}

/** Appends to `rows` the walk of `start`, drawn at `indent`, with what lies below each member as `walkMemberTree` draws it. */
function walkInto(rows: TreeRow[], tree: MemberTree, start: readonly TeamMember[], indent0: number, isOpen: (id: string) => boolean): void {
  // with unique ids every member has one place in the tree and is reached once at most
  const drawn = tree.repeatedIds ? new Set<TeamMember>() : null;
  // an explicit stack: a long chain of invitations must not overflow the call stack
  const stack: TeamMember[] = [];
  const indents: number[] = [];
  for (let i = start.length - 1; i >= 0; i--) {
    stack.push(start[i]!);
    indents.push(indent0);
  }
  while (stack.length > 0) {
    const member = stack.pop()!;
    const indent = indents.pop()!;
    if (drawn) {
      if (drawn.has(member)) continue;
      drawn.add(member);
    }
    const kids = tree.children.get(member.id) ?? NONE;
    const open = isOpen(member.id);
    rows.push({ hasChildren: kids.length > 0, indent, member, open });
    if (!open) continue;
    for (let i = kids.length - 1; i >= 0; i--) {
      stack.push(kids[i]!);
      indents.push(indent + 1);
    }
  }
}

/**
 * The rows after the member drawn at `index` is folded or unfolded, without
 * walking the whole tree again: a branch's rows follow its member's row, so
 * folding cuts them out and unfolding walks that branch alone. `isOpen`
 * already answers for the member's new state. Only for a tree without
 * repeated ids, where a branch cannot meet members drawn elsewhere.
 */
export function toggledRows(tree: MemberTree, rows: readonly TreeRow[], index: number, isOpen: (id: string) => boolean): TreeRow[] {
  const row = rows[index]!;
  const open = isOpen(row.member.id);
  let end = index + 1;
  if (row.open) while (end < rows.length && rows[end]!.indent > row.indent) end++;
  const out = rows.slice(0, index);
  out.push({ ...row, open });
  if (open) walkInto(out, tree, tree.children.get(row.member.id) ?? NONE, row.indent + 1, isOpen);
  for (let i = end; i < rows.length; i++) out.push(rows[i]!);
  return out;
}

/** The deepest indent of the whole tree, every branch unfolded: the indent step is chosen for it. */
export function deepestIndent(tree: MemberTree): number {
  let members = tree.roots.length;
  for (const kids of tree.children.values()) members += kids.length;
  let deepest = 0;
  let seen = 0;
  let level: readonly TeamMember[] = tree.roots;
  // level by level; a repeated id could loop, so no member more often than there are members
  for (let indent = 0; level.length > 0 && seen <= members; indent++) {
    deepest = indent;
    seen += level.length;
    const next: TeamMember[] = [];
    for (const m of level) {
      const kids = tree.children.get(m.id);
      if (kids) for (const k of kids) next.push(k);
    }
    level = next;
  }
  return deepest;
}

/** `buildMemberTree` then `walkMemberTree`, for callers that hold only the list. */
export function visibleRowsOf(members: readonly TeamMember[], isOpen: (id: string) => boolean): TreeRow[] {
  return walkMemberTree(buildMemberTree(members), isOpen);
}

/** How many members each member's branch holds below it (what folding it hides), every depth counted. */
export function branchSizes(tree: MemberTree): Map<string, number> {
  const rows = walkMemberTree(tree, () => true);
  const sizes = new Map<string, number>();
  // children come after their parent in the walk: adding up from the end sees each child's total first
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]!;
    let size = 0;
    for (const kid of tree.children.get(row.member.id) ?? NONE) size += 1 + (sizes.get(kid.id) ?? 0);
    sizes.set(row.member.id, size);
  }
  return sizes;
}

/**
 * The members whose name holds the words (any case), with the inviters above each of them so that
 * the tree still shows where they are; in list order.
 */
export function membersMatching(members: readonly TeamMember[], words: string): TeamMember[] {
  const term = words.trim().toLowerCase();
  if (term === '') return [...members];
  const byId = new Map<string, TeamMember>();
  for (const m of members) if (!byId.has(m.id)) byId.set(m.id, m);
  const kept = new Set<string>();
  for (const m of members) {
    if (!m.name.toLowerCase().includes(term)) continue;
    // up the chain of inviters; a cycle stops at a member already kept
    for (let at: TeamMember | undefined = m; at && !kept.has(at.id); at = byId.get(at.parentId)) kept.add(at.id);
  }
  return members.filter((m) => kept.has(m.id));
}
