import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { ScreenLoad } from '@/core/screen_load';
import { ScreenState } from '@/core/screen_state';
import { Ui } from '@/core/ui';
import { J, type JsonMap } from '@/models/json';
import { TeamLevel, TeamMember } from '@/models/team';
import { Platform } from '@/platform';
import { TeamRepository } from '@/repositories/team_repository';
import { buildMemberTree, deepestIndent, toggledRows, walkMemberTree, type MemberTree, type TreeRow } from './member_tree';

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

  private readonly repo: TeamRepo;
  // a reload that overlaps an earlier one (pull, retry, the reload after a save) must not be overwritten by it
  private readonly _load = new ScreenLoad<TeamData>(
    () => this.state,
    (s) => (this.state = s),
    () => !this.disposed,
  );

  constructor(repo?: TeamRepo) {
    super();
    this.repo = repo ?? TeamRepository.to;
    makeObservable<TeamController, '_tree' | '_rows'>(this, {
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
        this._tree = buildMemberTree(data.members);
        this._rows = walkMemberTree(this._tree, (id) => this.expanded.has(id));
        return ScreenState.ready(data);
      },
    );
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
