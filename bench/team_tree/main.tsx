// The page the team tree benchmark drives. `?mode=team` renders the real team
// screen (TeamView with its controller) over a generated team of `count`
// members; `?mode=list` renders the baseline: the same member lines in a
// plain @tanstack/react-virtual list whose rows are worked out beforehand, so
// that a fold there is the list library swapping one ready array for another.
import { useCallback, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
// the app's own fonts: the device's Chinese font, as on a phone
import '@/core/fonts.css';
import '@/core/theme.css';
import { Registry } from '@/core/registry';
import { decodeJsonText } from '@/core/api_client';
import { J, type JsonMap } from '@/models/json';
import { TeamMember } from '@/models/team';
import { TeamController, type TeamRepo } from '@/modules/team/team_controller';
import { buildMemberTree, visibleRowsOf, walkMemberTree, type TreeRow } from '@/modules/team/member_tree';
import { MEMBER_ROW_HEIGHT, MemberLine, TeamView } from '@/modules/team/team_view';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'list' ? 'list' : 'team';
const count = Math.max(1, Number(params.get('count') ?? 10_000) || 10_000);

/** Members per depth for 10 000 over 8 depths; other counts scale it. */
const SHAPE = [20, 60, 180, 540, 1200, 2000, 2800, 3200];
const AVATARS = ['🦌', '', '🌤️', '🍊', '', '🌳', '🐶', '⭐'];
const LEVELS = ['普通推广员', '银牌推广员', '金牌推广员'];

/** A team as the service sends it: depth by depth, each member under a member of the depth above, round robin. */
function makeTeam(n: number): JsonMap[] {
  const total = SHAPE.reduce((a, b) => a + b, 0);
  const perDepth = SHAPE.map((s) => Math.max(1, Math.round((s * n) / total)));
  const out: JsonMap[] = [];
  let above: string[] = ['me'];
  let id = 1;
  for (let d = 0; d < perDepth.length && out.length < n; d++) {
    const here: string[] = [];
    for (let i = 0; i < perDepth[d]! && out.length < n; i++) {
      const key = String(id++);
      here.push(key);
      out.push({
        id: key,
        name: `成员${key}`,
        avatar: AVATARS[id % AVATARS.length],
        level: LEVELS[id % LEVELS.length],
        orders: id % 37,
        commission: (id % 997) * 1.37,
        commissionRate: 30 + (id % 50),
        depth: d + 1,
        parentId: above[i % above.length],
        childCount: 0,
      });
    }
    above = here;
  }
  return out;
}

const team = makeTeam(count);
const answerText = JSON.stringify(team);

declare global {
  interface Window {
    __benchReady?: boolean;
    /** Times, in ms, of building the rows from the members, and of the baseline JSON.parse of the same answer. */
    __buildTimes?: (rounds: number) => { build: number[]; load: number[]; parse: number[]; decode: number[] };
    __rootId?: string;
  }
}

window.__rootId = String(team.find((m) => m.parentId === 'me')?.id ?? '');
window.__buildTimes = (rounds) => {
  const build: number[] = [];
  const load: number[] = [];
  const parse: number[] = [];
  const decode: number[] = [];
  const open = () => true;
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    JSON.parse(answerText);
    parse.push(performance.now() - t);
    // the members as the app decodes them (TeamRepository.members: the client's decoding as it asks for it, then the list of maps)
    t = performance.now();
    const decoded = J.mapList(decodeJsonText(answerText, false));
    decode.push(performance.now() - t);
    // what a load does after the answer is decoded: records, the unfolded set, the rows
    t = performance.now();
    const members = decoded.map((m) => TeamMember.fromJson(m));
    const expanded = new Set<string>();
    for (const m of members) expanded.add(m.id);
    const rows = visibleRowsOf(members, (id) => expanded.has(id));
    load.push(performance.now() - t);
    t = performance.now();
    visibleRowsOf(members, open);
    build.push(performance.now() - t);
    if (rows.length !== members.length) throw new Error(`rows ${rows.length} of ${members.length}`);
  }
  return { build, load, parse, decode };
};

function TeamPage(): ReactElement {
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <div className="lq-route">
        <TeamView />
      </div>
    </div>
  );
}

const members = team.map((m) => TeamMember.fromJson(m));
const tree = buildMemberTree(members);
const allRows = walkMemberTree(tree, () => true);
const foldedRows = walkMemberTree(tree, (id) => id !== window.__rootId);

/** The baseline: the same lines in a plain virtual list; the button swaps two ready arrays of rows. */
function ListPage(): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [folded, setFolded] = useState(false);
  const rows: TreeRow[] = folded ? foldedRows : allRows;
  const getItemKey = useCallback((i: number) => rows[i]?.member.id ?? i, [rows]);
  const virtualizer = useVirtualizer({ count: rows.length, getScrollElement: () => scroller, estimateSize: () => MEMBER_ROW_HEIGHT, getItemKey, overscan: 6 });
  const toggle = useCallback(() => setFolded((f) => !f), []);
  const edit = useCallback(() => undefined, []);
  return (
    <div ref={setScroller} data-testid="team-scroll" style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: '#f5f6fa', padding: 12 }}>
      <section aria-label="团队成员" style={{ position: 'relative', height: virtualizer.getTotalSize(), background: '#fff', borderRadius: 16, overflow: 'hidden' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          // the first root's arrow swaps the arrays, as folding it does in the tree
          const onToggle = row.member.id === window.__rootId ? toggle : edit;
          return <MemberLine key={item.key} row={row} last={item.index === rows.length - 1} top={item.start} step={18} onToggle={onToggle} onEdit={edit} />;
        })}
      </section>
    </div>
  );
}

if (mode === 'team') {
  const repo: TeamRepo = {
    summary: async () => ({ members: team.length, activeMembers: 1200, teamOrders: 54_321, teamCommission: 98_765.4, levels: LEVELS.map((level, i) => ({ level, desc: '累计成交若干单', count: 100 * (i + 1) })) }),
    members: async () => JSON.parse(answerText) as JsonMap[],
    invite: async () => ({ inviteCode: 'LQ2026' }),
    setRate: async () => undefined,
  };
  const c = Registry.put(TeamController, new TeamController(repo));
  void c.load().then(() => {
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__benchReady = true)));
  });
}

createRoot(document.getElementById('root')!).render(mode === 'team' ? <TeamPage /> : <ListPage />);
if (mode === 'list') requestAnimationFrame(() => requestAnimationFrame(() => (window.__benchReady = true)));
