/*
 * Draws the convert screen from one ConvertController: an input card on top and, below it, a card
 * for the current stage of the conversion. The screen component fetches the controller and hands
 * it to both cards, which are observers themselves and so follow the fields they read on their
 * own. Typing and taps go to the controller's methods, and what they change comes back through its
 * observable fields. No component here keeps state of its own.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Link2 } from 'lucide-react';
import { keepFocusedInView } from '@/components/keep_in_view';
import { Spinner } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import { PASTE_TEXT_MAX, type ConvertPiece } from '@/models/resolve';
import { ConvertController } from './convert_controller';
import styles from './convert.module.css';

/** "/convert": the pasted message above, its converted form below. */
export const ConvertView = observer(function ConvertView() {
  const c = useController(ConvertController);
  return (
    <div className={styles.screen}>
      <TopBar title="转链" onBack={() => Nav.pop()} />
      <div className={styles.list} onFocus={keepFocusedInView}>
        <InputCard c={c} />
        <Outcome c={c} />
      </div>
    </div>
  );
});

const InputCard = observer(function InputCard({ c }: { c: ConvertController }) {
  const busy = c.converting;
  // Only colours the counter; the convert button stays enabled, and convert() itself refuses the
  // text and sets the problem shown beside the count. Length is counted in code points, so an
  // emoji that takes two UTF-16 units counts as 1, and a text of exactly the maximum is not over.
  const over = c.length > PASTE_TEXT_MAX;
  return (
    <section className={styles.card} aria-label="粘贴文案">
      <h2 className={styles.cardTitle}>粘贴文案</h2>
      <p className={styles.help}>把群里或抖音复制的整段文案粘贴到这里，识别到的商品链接会换成你的专属推广链接，其余文字原样保留。</p>
      <textarea
        className={styles.box}
        rows={6}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={'例如：\n今日好物 https://v.douyin.com/xxxx/\n第二款 https://haohuo.jinritemai.com/…?id=…'}
        aria-label="要转链的文案"
        aria-invalid={c.problem !== '' || undefined}
        value={c.input.text}
        onChange={(e) => c.edited(e.target.value)}
      />
      <div className={styles.meta}>
        <span className={styles.problem} role="alert">
          {c.problem}
        </span>
        <span className={styles.count} data-over={over || undefined}>
          {c.length}/{PASTE_TEXT_MAX}
        </span>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} disabled={busy} onClick={() => void c.paste()}>
          粘贴
        </button>
        <button type="button" className={styles.secondary} disabled={busy || (c.input.text === '' && !c.outcome)} onClick={() => c.clear()}>
          清空
        </button>
        <button type="button" className={styles.primary} disabled={busy} aria-busy={busy || undefined} onClick={() => void c.convert()}>
          {busy ? '转换中…' : '一键转链'}
        </button>
      </div>
    </section>
  );
});

/**
 * The order of the checks matters, because a new attempt does not clear the previous outcome.
 * Waiting comes first, so an old result is hidden during a retry; the error comes before the
 * outcome, so a failed retry is not covered by the result of an earlier success.
 */
const Outcome = observer(function Outcome({ c }: { c: ConvertController }) {
  if (c.converting) {
    return (
      <section className={`${styles.card} ${styles.waiting}`} aria-label="转链结果">
        <Spinner label="正在识别链接…" />
      </section>
    );
  }
  if (c.error !== '') {
    return (
      <section className={`${styles.card} ${styles.failedCard}`} aria-label="转链结果">
        <p className={styles.errorText}>{c.error}</p>
        <button type="button" className={styles.secondary} onClick={() => void c.convert()}>
          重新转换
        </button>
      </section>
    );
  }
  // Null until a first conversion succeeds, and again after clear(). Editing the text does not
  // reset it, so the result of the last conversion stays visible while the user types.
  const o = c.outcome;
  if (!o) {
    return (
      <section className={`${styles.card} ${styles.hintCard}`}>
        <Link2 size={28} className={styles.hintIcon} aria-hidden="true" />
        <p className={styles.hintText}>支持抖音商品链接、商品 ID、分享口令和岚栖优选的分享链接，一次可转多条。</p>
      </section>
    );
  }
  return (
    <section className={styles.card} aria-label="转链结果">
      <div className={styles.resultHead}>
        <h2 className={styles.cardTitle}>转链结果</h2>
        <span className={styles.summary} data-testid="convert-summary">
          {c.summary}
        </span>
      </div>
      {o.truncated && <p className={styles.note}>链接较多，只转换了前 50 个，其余保持原样</p>}
      <p className={styles.result} data-testid="convert-result">
        {o.pieces.map((p, i) => (
          <Piece key={i} piece={p} />
        ))}
      </p>
      <button type="button" className={styles.primary} disabled={c.copying} onClick={() => void c.copyAll()}>
        复制全部
      </button>
    </section>
  );
});

/**
 * Excluding 'text' makes the compiler demand an entry here for every other kind, so a newly added
 * kind cannot be left without a decision. An empty string means that no mark is drawn.
 */
const MARKS: Record<Exclude<ConvertPiece['kind'], 'text'>, string> = {
  converted: '',
  unknown: '未识别',
  failed: '暂无推广链接',
};

/**
 * The early return for plain text also narrows the kind, which the MARKS lookup needs to
 * type-check. A mark sits in its own span beside the piece and is not part of piece.text, so
 * copyAll(), which joins the texts, copies a failed link without its "暂无推广链接".
 */
function Piece({ piece }: { piece: ConvertPiece }): ReactElement {
  if (piece.kind === 'text') return <>{piece.text}</>;
  const mark = MARKS[piece.kind];
  return (
    <>
      <span className={styles[piece.kind]} data-piece={piece.kind}>
        {piece.text}
      </span>
      {mark !== '' && <span className={styles.mark}>{mark}</span>}
    </>
  );
}
