/*
 * Shows one legal document, picked by the argument the route was opened with. The argument is
 * reduced to a text, legalDocFor turns that into a document, and its nodes are drawn in order as
 * headings, paragraphs or list rows. The view keeps no state of its own.
 */
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useRouteArgument } from '@/core/route_context';
import { LEGAL_UPDATED_TEXT, LegalNodeType, legalDocFor, type LegalNode } from '@/models/legal_content';
import styles from './agreement.module.css';

/** Callers pass the document kind as a plain text; anything else names no document. */
function _kindOf(argument: unknown): string {
  // Blanks around the text are dropped but its case is kept, so " privacy " finds the policy and
  // "PRIVACY" does not.
  return typeof argument === 'string' ? argument.trim() : '';
}

export function AgreementView() {
  const doc = legalDocFor(_kindOf(useRouteArgument()));
  return (
    <div className={styles.page}>
      <TopBar title={doc.title} onBack={() => Nav.pop()} />
      <div className={styles.scroll}>
        <article className={styles.card}>
          <h1 className={styles.title}>{doc.title}</h1>
          <div className={styles.updated}>{LEGAL_UPDATED_TEXT}</div>
          {doc.nodes.map((node, i) => _node(node, i))}
        </article>
      </div>
    </div>
  );
}

function _node(node: LegalNode, key: number) {
  // There is no default branch: a kind without a case would draw nothing, so a new LegalNodeType
  // needs its own case here.
  switch (node.kind) {
    case LegalNodeType.h:
      return (
        <h2 key={key} className={styles.heading} data-kind={node.kind}>
          {node.text}
        </h2>
      );
    case LegalNodeType.p:
      return (
        <p key={key} className={styles.paragraph} data-kind={node.kind}>
          {node.text}
        </p>
      );
    case LegalNodeType.li:
      return _bullet(node, key, false);
    case LegalNodeType.sub:
      return _bullet(node, key, true);
  }
}

/** A list row; `dash` marks an item nested under the row or paragraph above it. */
function _bullet(node: LegalNode, key: number, dash: boolean) {
  // The marker is an empty span drawn by its class and hidden from screen readers, which leaves
  // just the text to be read out; data-marker exposes its shape to the tests.
  return (
    <div key={key} className={dash ? `${styles.bullet} ${styles.nested}` : styles.bullet} data-kind={node.kind}>
      <span className={dash ? styles.dash : styles.dot} data-marker={dash ? 'dash' : 'dot'} aria-hidden="true" />
      <span className={dash ? styles.subText : styles.text}>{node.text}</span>
    </div>
  );
}
