/*
 * Draws the team screen from the state of TeamController, and sends taps back to it as method
 * calls. The state of the load decides between error, loading and the scrolling list of cards; the
 * member tree comes last in that list and puts only a window of its rows into the DOM. That window
 * depends on measurements: the card finds its offset and width in a layout effect, and the indent
 * and the visible range follow from them. Folding, search, the rate being edited and the poster's
 * progress live in the controller, so observer components redraw when they change. The rate panel
 * is drawn while a member is being edited, whereas the invitation opens as a separate sheet whose
 * closing clears the poster.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ChevronDown, ChevronRight, Copy, ImageDown, Pencil, RefreshCw, Search, Share2, TrendingUp, UserPlus, Users, X } from 'lucide-react';
import { NetImage } from '@/components/net_image';
import { useFixedRows } from '@/components/fixed_rows';
import { BackToTop } from '@/components/back_to_top';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { SearchField } from '@/components/search_field';
import { Spinner, StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Back } from '@/core/back';
import { Nav } from '@/core/navigator';
import { Ui } from '@/core/ui';
import { useController } from '@/core/route_context';
import { fixed2, yuanText } from '@/models/money';
import type { TeamLevel, TeamMember } from '@/models/team';
import { RATE_MAX, RATE_MIN, RATE_PRESETS, TeamController, type TeamData } from './team_controller';
import type { TreeRow } from './member_tree';
import styles from './team.module.css';
import { AppTheme } from '@/core/theme';
import { PngPreview } from '@/components/png_preview';
import sheet from '@/components/poster_sheet.module.css';

/** Every line of the tree is this tall, so the window needs no measuring. */
export const MEMBER_ROW_HEIGHT = 64;
/**
 * Left padding of a line at indent 0; indentStep takes it off the width as well, so both uses must
 * stay in step.
 */
const INDENT_BASE = 12;
/**
 * The widest step per level, and the one used until the card has been measured.
 */
const INDENT_STEP = 18;
/**
 * Padding added per entry of the level list in StructureCard; it has nothing to do with the indent
 * of the member tree.
 */
const LEVEL_STEP = 14;
/** Width of a line without its indent and texts: arrow slot, avatar, rate chip, gaps. */
const LINE_FIXED = 24 + 36 + 56 + 3 * 8 + 6;
/** What the name and the figures under it keep at the deepest indent. */
const TEXT_MIN = 110;
/**
 * Below this the step shrinks no further and the texts give way instead: 10 levels at a width of
 * 328 would get 6 each, are given 8, and leave the texts 90 instead of 110.
 */
const INDENT_STEP_MIN = 8;

/**
 * 18 per level while the deepest line still leaves its texts room; a deeper
 * tree on a narrow screen steps in less, the same for every level.
 */
export function indentStep(lineWidth: number, maxIndent: number): number {
  // A width of 0 means not measured yet, and a depth of 0 would divide by zero; both get the full
  // step.
  if (maxIndent <= 0 || lineWidth <= 0) return INDENT_STEP;
  // May be negative on a very narrow line; the lower bound in the next step catches that.
  const room = (lineWidth - LINE_FIXED - TEXT_MIN - INDENT_BASE) / maxIndent;
  return Math.max(INDENT_STEP_MIN, Math.min(INDENT_STEP, room));
}

/**
 * The panel is a sibling of Body, so opening or closing it leaves the list and its scroll position
 * mounted. It hangs on `c.editing` alone: setting that to null is what closes it, by the close
 * button, the back handler or a successful save.
 */
export const TeamView = observer(function TeamView() {
  const c = useController(TeamController);
  return (
    <div className={styles.page}>
      <TopBar title="我的团队" onBack={() => Nav.pop()} />
      <div className={styles.body}>
        <Body c={c} />
        {c.editing && <RatePanel c={c} member={c.editing} />}
      </div>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: TeamController }) {
  const state = c.state;
  // Checked before the value, so an error replaces the list. In any other status a state that
  // holds a value keeps the list on screen.
  if (state.status === 'error') return StateViews.error(state.message, () => void c.load());
  if (!state.value) return StateViews.loading();
  return <TeamList c={c} data={state.value} />;
});

/**
 * Tells two kinds of empty apart. A team without members gets no search field; a search without a
 * match keeps it, since the user needs it to change the words. The member card waits until the
 * scroll container is in state, so it is missing from the very first render.
 */
const TeamList = observer(function TeamList({ c, data }: { c: TeamController; data: TeamData }) {
  // held as state: the member window must see its scroll container at its first layout, which a ref is not yet at
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Changes its identity when the container arrives, so BackToTop receives a new prop then.
  const list = useCallback(() => scroller, [scroller]);
  return (
    <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
      <div ref={setScroller} className={styles.scroll} data-testid="team-scroll">
        <SummaryCard data={data} />
        <InviteCard code={data.inviteCode} onCopy={() => void c.copyInviteCode()} onInvite={() => void openInviteSheet(c)} />
        {data.levels.length > 0 && <StructureCard levels={data.levels} />}
        <ActivityCard active={data.activeMembers} />
        {data.members.length === 0 ? (
          <div className={styles.emptyMembers}>{StateViews.empty('还没有团队成员', Users)}</div>
        ) : (
          <>
            <SearchField
              field={c.searchField}
              hint="搜索成员昵称"
              className={styles.memberSearch}
              prefix={<Search size={16} color={AppTheme.hint} />}
              onChanged={(text) => c.search(text)}
            />
            {c.visibleRows().length === 0 ? (
              <div className={styles.emptyMembers}>{StateViews.empty('没有找到相关成员', Users)}</div>
            ) : (
              scroller && <MemberCard c={c} scroller={scroller} />
            )}
          </>
        )}
      </div>
      <BackToTop target={list} />
    </PullToRefresh>
  );
});

function SummaryCard({ data }: { data: TeamData }): ReactElement {
  return (
    <section className={styles.summary} aria-label="团队概况">
      <Figure value={String(data.memberCount)} label="团队人数" />
      <Figure value={String(data.teamOrders)} label="团队订单" />
      <Figure value={yuanText(data.teamCommission)} label="团队佣金" />
    </section>
  );
}

/**
 * The value must stay the element directly before the label: the tests read it from there.
 */
function Figure({ value, label }: { value: string; label: string }): ReactElement {
  return (
    <div className={styles.figure}>
      <div className={styles.figureValue}>{value}</div>
      <div className={styles.figureLabel}>{label}</div>
    </div>
  );
}

/**
 * Without a code the copy button stays and its tap is answered by the controller with a message,
 * while the invite button is left out altogether.
 */
function InviteCard({ code, onCopy, onInvite }: { code: string; onCopy: () => void; onInvite: () => void }): ReactElement {
  return (
    <section className={`${styles.card} ${styles.inviteCard}`}>
      <div className={styles.invite}>
      <div className={styles.inviteText}>
        <div className={styles.cardTitle}>我的邀请码</div>
        {code === '' ? (
          <div className={styles.noCode}>暂无可用邀请码</div>
        ) : (
          <div className={styles.code} data-testid="invite-code">
            {code}
          </div>
        )}
        <div className={styles.note}>一个邀请码只能邀请一位用户</div>
      </div>
      <button type="button" className={styles.copy} onClick={onCopy}>
        <span className={styles.copyLabel}>复制</span>
      </button>
      </div>
      {code !== '' && (
        <button type="button" className={styles.inviteButton} onClick={onInvite}>
          <UserPlus size={18} strokeWidth={2} aria-hidden="true" />
          邀请好友
        </button>
      )}
    </section>
  );
}

/** Opens the invitation sheet and draws its poster; closing the sheet drops the poster. */
async function openInviteSheet(c: TeamController): Promise<void> {
  // a double tap must not stack a second sheet
  if (c.inviteLink === '' || Ui.isDialogOpen) return;
  // Not awaited, so the sheet opens at once. The call sets the status to 'loading' before its
  // first wait, and the sheet therefore starts with the spinner.
  void c.makeInvitePoster();
  // Waits here for as long as the sheet is open.
  await Ui.sheet<undefined>((close) => <InviteSheet c={c} onClose={() => close(undefined)} />);
  // Must come after the sheet has closed: it makes a drawing still under way count for nothing and
  // lets go of the finished image.
  c.closeInvitePoster();
}

/**
 * The spinner stands for both 'idle' and 'loading'. Saving needs a finished poster, while copying
 * and sharing need only the text and work during the drawing or after it failed. The copy button
 * puts the whole invitation on the clipboard, code and words included, not just the link shown
 * above it. A running save or share disables all three buttons through `c.inviting`.
 */
const InviteSheet = observer(function InviteSheet({ c, onClose }: { c: TeamController; onClose: () => void }) {
  const status = c.invitePosterStatus;
  const png = c.invitePoster;
  return (
    <div className={sheet.sheet}>
      <div className={sheet.head}>
        <h2 className={sheet.title}>邀请好友</h2>
        <button type="button" className={sheet.close} aria-label="关闭" onClick={onClose}>
          <X size={20} strokeWidth={2} />
        </button>
      </div>
      <div className={`${sheet.stage} ${styles.inviteStage}`}>
        {status === 'ready' && png ? (
          <PngPreview png={png} className={sheet.preview} alt="邀请海报" />
        ) : status === 'error' ? (
          <div className={sheet.failed}>
            <span>海报生成失败</span>
            <button type="button" className={`${sheet.retry} ${styles.retry}`} onClick={() => void c.makeInvitePoster()}>
              <RefreshCw size={14} strokeWidth={2.2} aria-hidden="true" />
              重试
            </button>
          </div>
        ) : (
          <Spinner label="海报生成中" />
        )}
      </div>
      <p className={styles.inviteLink} data-testid="invite-link">
        {c.inviteLink}
      </p>
      <div className={sheet.buttons}>
        <button type="button" className={sheet.save} disabled={status !== 'ready' || c.inviting} onClick={() => void c.saveInvitePoster()}>
          <ImageDown size={18} strokeWidth={2} aria-hidden="true" />
          保存海报
        </button>
        <button type="button" className={sheet.save} disabled={c.inviting} onClick={() => void c.copyInvite()}>
          <Copy size={16} strokeWidth={2} aria-hidden="true" />
          复制链接
        </button>
        <button type="button" className={styles.shareInvite} disabled={c.inviting} onClick={() => void c.shareInvite()}>
          <Share2 size={16} strokeWidth={2} aria-hidden="true" />
          分享
        </button>
      </div>
    </div>
  );
});

/**
 * Keeps the order of the data and steps each level in by its position: the third starts at 28. The
 * key includes the index, so two levels of the same name do not collide.
 */
function StructureCard({ levels }: { levels: readonly TeamLevel[] }): ReactElement {
  return (
    <section className={styles.card}>
      <div className={styles.cardTitle}>团队结构</div>
      <div className={styles.note}>平台整体层级分布</div>
      <ul className={styles.levels}>
        {levels.map((l, i) => (
          <li key={`${i}-${l.level}`} className={styles.level} style={{ paddingLeft: i * LEVEL_STEP }}>
            <span className={styles.levelDot} aria-hidden="true" />
            <span className={styles.levelName}>{l.level}</span>
            <span className={styles.levelDesc}>{l.desc}</span>
            <span className={styles.levelCount}>{l.count}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The number is the summary's own count and is not worked out from the member list.
 */
function ActivityCard({ active }: { active: number }): ReactElement {
  return (
    <section className={`${styles.card} ${styles.activity}`}>
      <span className={styles.activityIcon} aria-hidden="true">
        <TrendingUp size={20} color={AppTheme.success} />
      </span>
      <div className={styles.activityText}>
        <div className={styles.cardTitle}>团队活跃度</div>
        <div className={styles.note}>统计口径为有过成交的成员</div>
      </div>
      <div className={styles.activeFigure}>
        <span className={styles.activeCount}>{active}</span>
        <span className={styles.activeUnit}>名成员有成交</span>
      </div>
    </section>
  );
}

/**
 * The member tree as a window of rows inside the page's own scroll: only the
 * rows near the viewport are in the DOM, however large the team.
 */
const MemberCard = observer(function MemberCard({ c, scroller }: { c: TeamController; scroller: HTMLDivElement }) {
  // Reading the rows here subscribes the card to them, so a fold, a search or a load redraws it.
  const rows = c.visibleRows();
  const cardRef = useRef<HTMLDivElement | null>(null);
  // Offset and width are 0 for the first render only; the layout effect corrects them before the
  // browser paints.
  const [offset, setOffset] = useState(0);
  const [width, setWidth] = useState(0);
  // where the card starts inside the scrolled content (the cards above it can change height on a reload), and how wide it is
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return undefined;
    const measure = () => {
      // Adding the scroll position cancels the scrolling out. A card at 300 in a container at 50,
      // scrolled by 200, starts at 450, and scrolled by 300 it sits at 200 and still gives 450.
      setOffset(card.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      setWidth(card.clientWidth);
    };
    measure();
    // Where ResizeObserver does not exist, the one measurement above has to do.
    const watcher = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watcher?.observe(card);
    // A card above that grows moves this one without resizing it, so watching only this card would
    // miss the new offset.
    for (let el = card.previousElementSibling; el; el = el.previousElementSibling) watcher?.observe(el);
    return () => watcher?.disconnect();
  }, [scroller]);
  // Taken from the deepest line with every branch unfolded, so folding does not shift the other
  // lines sideways. A search rebuilds the tree and may change the step.
  const step = indentStep(width, c.maxIndent);
  const { start, end, slots } = useFixedRows(scroller, { count: rows.length, rowHeight: MEMBER_ROW_HEIGHT, offset, overscan: 4 });
  // Both callbacks keep their identity between renders; fresh ones would fail the comparison in
  // sameLine and redraw all the lines in the window.
  const toggle = useCallback((id: string) => c.toggleNode(id), [c]);
  const edit = useCallback((m: TeamMember) => c.openEdit(m), [c]);
  const lastIndex = rows.length - 1;
  const lines: ReactElement[] = [];
  // `end` is exclusive and must not pass the number of rows, as the row is read without a check.
  // The hidden count covers the whole team, so during a search it can exceed what the narrowed
  // tree holds.
  for (let i = start; i < end; i++) {
    const row = rows[i]!;
    // a line keeps its DOM slot and is filled with the member that scrolls or folds into it
    const hidden = row.hasChildren && !row.open ? c.hiddenCount(row.member.id) : 0;
    // With 20 slots, row 25 reuses the element that held row 5. Keys stay unique only while the
    // window is no longer than `slots`.
    lines.push(<MemberLine key={i % slots} row={row} last={i === lastIndex} top={i * MEMBER_ROW_HEIGHT} step={step} hidden={hidden} onToggle={toggle} onEdit={edit} />);
  }
  // The section has the full height of its rows, drawn or not, so the scroll range is right: three
  // rows make 192.
  return (
    <section ref={cardRef} className={styles.members} aria-label="团队成员" style={{ height: rows.length * MEMBER_ROW_HEIGHT }}>
      {lines}
    </section>
  );
});

interface MemberLineProps {
  row: TreeRow;
  last: boolean;
  /**
   * Distance from the top of the card, in pixels.
   */
  top: number;
  /** Indent per level. */
  step: number;
  /** Members the folded branch hides; 0 when open or without a branch. */
  hidden?: number;
  onToggle: (id: string) => void;
  onEdit: (m: TeamMember) => void;
}

/**
 * Compares the fields of the row and not the row itself, since a new walk may bring new row
 * objects for unchanged lines. Members are compared by identity: a load builds new ones, so their
 * lines redraw then. A prop added to MemberLineProps has to be added here too, or a change in it
 * alone would not reach the screen.
 */
function sameLine(a: MemberLineProps, b: MemberLineProps): boolean {
  return (
    a.row.member === b.row.member &&
    a.row.open === b.row.open &&
    a.row.indent === b.row.indent &&
    a.row.hasChildren === b.row.hasChildren &&
    a.last === b.last &&
    a.top === b.top &&
    a.step === b.step &&
    a.hidden === b.hidden &&
    a.onToggle === b.onToggle &&
    a.onEdit === b.onEdit
  );
}

/** One member; a new walk of the tree re-renders only the lines whose look changed. */
export const MemberLine = memo(function MemberLine({ row, last, top, step, hidden = 0, onToggle, onEdit }: MemberLineProps) {
  // The chip shows the stored rate as it is, even above RATE_MAX. Whether it is a button hangs on
  // `rateEditable`, which openEdit checks again. With a step of 18, a line at indent 2 is padded
  // by 12 + 36 = 48.
  const m = row.member;
  const name = m.name === '' ? '未设置昵称' : m.name;
  return (
    <div
      className={styles.line}
      data-last={last || undefined}
      data-testid="member-row"
      data-member={m.id}
      style={{ transform: `translateY(${top}px)`, paddingLeft: INDENT_BASE + step * row.indent }}
    >
      <span className={styles.expander}>
        {row.hasChildren && (
          <button
            type="button"
            className={styles.expandButton}
            aria-expanded={row.open}
            aria-label={row.open ? `收起${name}的成员` : `展开${name}的成员`}
            onClick={() => onToggle(m.id)}
          >
            {row.open ? <ChevronDown size={16} color={AppTheme.hint} /> : <ChevronRight size={16} color={AppTheme.hint} />}
          </button>
        )}
      </span>
      <MemberAvatar member={m} />
      <div className={styles.who}>
        <div className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {hidden > 0 && (
            <span className={styles.hiddenCount} aria-label={`收起了 ${hidden} 位成员`}>
              +{hidden}
            </span>
          )}
        </div>
        <div className={styles.stats}>
          {m.level !== '' && <span className={styles.statsLevel}>{m.level} · </span>}
          <span className={styles.statsFigures}>
            {m.orders} 单 · 赚 ¥{fixed2(m.commission)}
          </span>
        </div>
      </div>
      {m.rateEditable ? (
        <button type="button" className={styles.rateButton} aria-label={`设置${name}的佣金比例，当前 ${m.commissionRate}%`} onClick={() => onEdit(m)}>
          <span className={`${styles.chip} ${styles.chipEditable}`}>
            {m.commissionRate}%
            <Pencil size={11} strokeWidth={2.4} aria-hidden="true" />
          </span>
        </button>
      ) : (
        <span className={styles.chip} data-testid="rate-chip">
          {m.commissionRate}%
        </span>
      )}
    </div>
  );
}, sameLine);

/**
 * One field serves two purposes: an image address goes to NetImage, and other text, such as an
 * emoji, is drawn as it stands. The 36 matches the avatar's share in LINE_FIXED.
 */
function MemberAvatar({ member }: { member: TeamMember }): ReactElement {
  if (member.avatarIsImage) {
    return (
      <span className={styles.avatar}>
        <NetImage src={member.avatarUrl} fit="cover" cacheWidth={36} alt="" />
      </span>
    );
  }
  return (
    <span className={styles.avatar} aria-hidden="true">
      {member.avatar === '' ? '👤' : member.avatar}
    </span>
  );
}

/** The dark layer over the body with the rate panel at its bottom; only the close button and a save close it. */
const RatePanel = observer(function RatePanel({ c, member }: { c: TeamController; member: TeamMember }) {
  // While the panel is open, a back step closes it. The effect returns what register gives back,
  // which React calls as cleanup when the panel goes. Depending on `c` alone keeps a move of the
  // slider from registering again.
  useEffect(
    () =>
      Back.register(() => {
        c.closeEdit();
        return true;
      }),
    [c],
  );
  const name = member.name === '' ? '下级' : member.name;
  // The slider is controlled: its moves go through setRate, which rounds and clamps, and the
  // result comes back as `c.rate`. The filled part of the track is the rate's share of the range
  // and not the rate itself, so 45 fills 50%. After a failed save the panel stays open with the
  // chosen rate.
  return (
    <div className={styles.layer} data-testid="rate-layer">
      <div className={styles.panel} role="dialog" aria-modal="true" aria-labelledby="rate-title">
        <div className={styles.panelHead}>
          <h2 id="rate-title" className={styles.panelTitle}>
            设置 {name} 的佣金比例
          </h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => c.closeEdit()}>
            <X size={20} color={AppTheme.textGrey} />
          </button>
        </div>
        <p className={styles.explain}>他从你这一层的佣金池里分走的比例，你得剩下的那部分</p>
        <div className={styles.valueLine}>
          <span className={styles.value} data-testid="rate-value">
            {c.rate}
            <span className={styles.percent}> %</span>
          </span>
          <span className={styles.yours}>你得 {100 - c.rate}%</span>
        </div>
        <input
          type="range"
          className={styles.slider}
          min={RATE_MIN}
          max={RATE_MAX}
          step={1}
          value={c.rate}
          aria-label="佣金比例"
          style={{ ['--fill' as string]: `${((c.rate - RATE_MIN) / (RATE_MAX - RATE_MIN)) * 100}%` }}
          onChange={(e) => c.setRate(Number(e.target.value))}
        />
        <div className={styles.presets}>
          {RATE_PRESETS.map((p) => (
            <button key={p} type="button" className={styles.preset} aria-pressed={c.rate === p} onClick={() => c.setRate(p)}>
              {p}%
            </button>
          ))}
        </div>
        <button type="button" className={styles.save} disabled={c.saving} onClick={() => void c.saveRate()}>
          {c.saving ? '保存中…' : '保存'}
        </button>
      </div>
    </div>
  );
});
