import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { AppConfig } from '@/core/config';
import { Newest } from '@/core/screen_load';
import { routeToHash } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import { UserService } from '@/services/user_service';
import { J, type JsonMap } from '@/models/json';
import { TeamLevel, TeamMember } from '@/models/team';
import { Platform } from '@/platform';
import { TeamRepository } from '@/repositories/team_repository';
import { branchSizes, buildMemberTree, deepestIndent, membersMatching, toggledRows, walkMemberTree, type MemberTree, type TreeRow } from './member_tree';
import type { InvitePosterInput } from '@/components/poster';

export type TeamRepo = Pick<TeamRepository, 'summary' | 'members' | 'invite' | 'setRate'>;

/** Everything the screen shows, from the three answers of one load. */
export interface TeamData {
  readonly members: readonly TeamMember[];
  readonly memberCount: number;
  readonly teamOrders: number;
  readonly teamCommission: number;
  readonly activeMembers: number;
  readonly levels: readonly TeamLevel[];
  readonly inviteCode: string;
}

export const RATE_MIN = 0;
export const RATE_MAX = 90;
export const RATE_PRESETS = [40, 50, 60, 70] as const;
const NO_INVITE: JsonMap = {};
const INVITE_POSTER_FILE = 'invite-poster';

/** The registration link of an invite code: the app's invite screen with the code filled in. */
export function inviteLinkOf(code: string, origin: string = AppConfig.baseUrl): string {
  return code === '' ? '' : `${origin}/${routeToHash('/invite', { inviteCode: code })}`;
}

/** The invitation's text: the code and the registration link. */
export function inviteTextOf(code: string, link: string): string {
  return `我在岚栖优选推广抖音好物赚佣金，邀请你一起加入！\n邀请码：${code}\n注册链接：${link}`;
}

export interface TeamDeps {
  /** Draws the invitation poster; the canvas drawing by default. */
  renderInvitePoster?: (input: InvitePosterInput) => Promise<Blob>;
  users?: Pick<UserService, 'profile'>;
}

/** The invitation poster of the sheet: nothing yet, being drawn, drawn, or failed. */
export type InvitePosterStatus = 'idle' | 'loading' | 'ready' | 'error';

export function clampRate(rate: number): number {
  if (!Number.isFinite(rate)) return RATE_MIN;
  return Math.min(RATE_MAX, Math.max(RATE_MIN, Math.round(rate)));
}

/** "/team": the summary, the invite code, the member tree and the rate of each direct member. */
export class TeamController extends Controller {
  state: ScreenState<TeamData> = ScreenState.loading();
  /** Ids whose branch is unfolded; every load unfolds all of them again. The rows follow it. */
  readonly expanded = new Set<string>();
  /** The member whose rate panel is open. */
  editing: TeamMember | null = null;
  rate = 50;
  saving = false;
  // grouped once per load; the rows are walked whole at a load and then changed one branch at a time
  _tree: MemberTree = buildMemberTree([]);
  _rows: TreeRow[] = [];
  /** The search box over the members: a name, or part of one. */
  readonly searchField = this.field();
  /** The words the member tree is narrowed to; empty: the whole team. */
  query = '';
  invitePosterStatus: InvitePosterStatus = 'idle';
  invitePoster: Blob | null = null;
  /** An invitation action is running (saving the poster, the share sheet). */
  inviting = false;
  // what each folded branch hides, counted over the whole team once per load
  private _hidden = new Map<string, number>();
  private readonly _posters = new Newest();
  private readonly renderInvitePoster: (input: InvitePosterInput) => Promise<Blob>;
  private readonly users: Pick<UserService, 'profile'> | undefined;

  private readonly repo: TeamRepo;
  // a reload that overlaps an earlier one (pull, retry, the reload after a save) must not be overwritten by it
  private readonly _load = new ScreenLoad<TeamData>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(repo?: TeamRepo, deps: TeamDeps = {}) {
    super();
    this.repo = repo ?? TeamRepository.to;
    this.users = deps.users ?? (Registry.isRegistered(UserService) ? UserService.to : undefined);
    // the drawing code and its QR encoder load only when a poster is asked for
    this.renderInvitePoster = deps.renderInvitePoster ?? (async (input) => (await import('@/components/poster')).invitePosterPng(input));
    makeObservable<TeamController, '_tree' | '_rows'>(this, {
      query: observable,
      invitePosterStatus: observable,
      invitePoster: observable.ref,
      inviting: observable,
      inviteLink: computed,
      search: action,
      closeInvitePoster: action,
      state: observable.ref,
      editing: observable.ref,
      rate: observable,
      saving: observable,
      _tree: observable.ref,
      _rows: observable.ref,
      maxIndent: computed,
      toggleNode: action,
      openEdit: action,
      closeEdit: action,
      setRate: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  get data(): TeamData | null {
    return this.state.value ?? null;
  }

  /** The deepest indent of the tree with every branch unfolded; it changes with a load, not with folding. */
  get maxIndent(): number {
    return deepestIndent(this._tree);
  }

  /** The rows of the member tree to draw, in order. */
  visibleRows(): TreeRow[] {
    return this._rows;
  }

  async load(): Promise<void> {
    await this._load.run(
      () =>
        Promise.all([
          this.repo.summary(),
          this.repo.members(),
          // without an invite code the screen still works: the card says there is none
          this.repo.invite().catch(() => NO_INVITE),
        ]),
      ([summary, members, invite]) => {
        const data: TeamData = {
          members: members.map((m) => TeamMember.fromJson(m)),
          memberCount: J.int(summary['members']),
          teamOrders: J.int(summary['teamOrders']),
          teamCommission: J.num(summary['teamCommission']),
          activeMembers: J.int(summary['activeMembers']),
          levels: J.mapList(summary['levels']).map((l) => TeamLevel.fromJson(l)),
          inviteCode: J.str(invite['inviteCode']),
        };
        this.expanded.clear();
        for (const m of data.members) this.expanded.add(m.id);
        this._hidden = branchSizes(buildMemberTree(data.members));
        this._show(data.members);
        return ScreenState.ready(data);
      },
    );
  }

  /** The tree of the members the search keeps, every branch as the user left it. */
  private _show(members: readonly TeamMember[]): void {
    this._tree = buildMemberTree(membersMatching(members, this.query));
    this._rows = walkMemberTree(this._tree, (id) => this.expanded.has(id));
  }

  /** Narrows the tree to the members whose name holds the words, with their inviters; the branches on the way unfold. */
  search(text: string): void {
    const query = text.trim();
    if (query === this.query) return;
    this.query = query;
    const members = this.data?.members ?? [];
    if (query !== '') for (const m of membersMatching(members, query)) this.expanded.add(m.id);
    this._show(members);
  }

  /** How many members a folded branch hides, at every depth below it. */
  hiddenCount(id: string): number {
    return this._hidden.get(id) ?? 0;
  }

  toggleNode(id: string): void {
    if (this.expanded.has(id)) this.expanded.delete(id);
    else this.expanded.add(id);
    const isOpen = (m: string) => this.expanded.has(m);
    // a member under a folded branch is not drawn: its own rows come back with that branch
    const index = this._rows.findIndex((r) => r.member.id === id);
    if (index < 0) return;
    this._rows = this._tree.repeatedIds ? walkMemberTree(this._tree, isOpen) : toggledRows(this._tree, this._rows, index, isOpen);
  }

  /** Opens the rate panel of a direct member, at the stored rate brought into 0…90. */
  openEdit(member: TeamMember): void {
    if (!member.rateEditable) return;
    this.editing = member;
    this.rate = clampRate(member.commissionRate);
  }

  closeEdit(): void {
    this.editing = null;
  }

  /** The slider and the preset chips; whole percents within 0…90. */
  setRate(value: number): void {
    this.rate = clampRate(value);
  }

  async saveRate(): Promise<void> {
    const member = this.editing;
    if (!member || this.saving) return;
    const rate = this.rate;
    await busy(this, 'saving', async () => {
      try {
        await this.repo.setRate(member.id, rate);
      } catch (e) {
        // the panel stays open with the chosen rate for another try
        Ui.error(e);
        return;
      }
      runInAction(() => {
        this.editing = null;
      });
      Ui.toast(`已设为 ${rate}%`);
      await this.load();
    });
  }

  /** The registration link of the user's code; empty without a code. */
  get inviteLink(): string {
    return inviteLinkOf(this.data?.inviteCode ?? '');
  }

  /** The text that goes with the invitation. */
  get inviteText(): string {
    const code = this.data?.inviteCode ?? '';
    return code === '' ? '' : inviteTextOf(code, this.inviteLink);
  }

  /** Draws the invitation poster for the sheet; a newer drawing or a closed sheet drops this one. */
  async makeInvitePoster(): Promise<void> {
    const code = this.data?.inviteCode ?? '';
    if (code === '') return;
    const current = this._posters.next();
    runInAction(() => {
      this.invitePosterStatus = 'loading';
      this.invitePoster = null;
    });
    const profile = this.users?.profile ?? null;
    try {
      const png = await this.renderInvitePoster({ inviter: profile?.displayName ?? '', code, link: this.inviteLink });
      if (!current() || this.disposed) return;
      runInAction(() => {
        this.invitePoster = png;
        this.invitePosterStatus = 'ready';
      });
    } catch {
      if (!current() || this.disposed) return;
      runInAction(() => {
        this.invitePosterStatus = 'error';
      });
    }
  }

  closeInvitePoster(): void {
    this._posters.drop();
    this.invitePosterStatus = 'idle';
    this.invitePoster = null;
  }

  /** The code, the link and the words around them, for pasting anywhere. */
  async copyInvite(): Promise<void> {
    const text = this.inviteText;
    if (text === '') {
      Ui.toast('暂无可用邀请码，请联系上级或运营');
      return;
    }
    if (await Platform.clipboard.writeText(text)) Ui.toast('邀请信息已复制，发给好友即可');
    else Ui.toast('复制失败，请稍后重试');
  }

  /** The poster into the album, the invitation text onto the clipboard to go with it. */
  async saveInvitePoster(): Promise<void> {
    const png = this.invitePoster;
    if (this.inviting || !png) return;
    await busy(this, 'inviting', async () => {
      try {
        const result = await Platform.gallery.saveImage(png, INVITE_POSTER_FILE);
        if (result !== 'saved') {
          Ui.toast(result === 'denied' ? '没有相册权限，请到系统设置里开启后重试' : '保存失败，请稍后重试');
          return;
        }
        const copied = await Platform.clipboard.writeText(this.inviteText);
        Ui.toast(copied ? '海报已保存，邀请信息已复制' : '海报已保存');
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  /** The system share sheet with the invitation text; where there is none, the text goes to the clipboard. */
  async shareInvite(): Promise<void> {
    const text = this.inviteText;
    if (this.inviting || text === '') return;
    await busy(this, 'inviting', async () => {
      try {
        if ((await Platform.share.share({ text })) !== 'unavailable') return;
        if (await Platform.clipboard.writeText(text)) Ui.toast('邀请信息已复制，发给好友即可');
        else Ui.toast('复制失败，请稍后重试');
      } catch (e) {
        Ui.error(e);
      }
    });
  }

  async copyInviteCode(): Promise<void> {
    const code = this.data?.inviteCode ?? '';
    if (code === '') {
      Ui.toast('暂无可用邀请码，请联系上级或运营');
      return;
    }
    // never say "copied" when the clipboard refused
    if (await Platform.clipboard.writeText(code)) Ui.toast(`邀请码已复制：${code}`);
    else Ui.toast('复制失败，请长按邀请码手动复制');
  }
}
