/*
 * Lets the user choose, write and delete text templates in a sheet that opens from a row of the
 * text card. The sheet has two faces, a list and an editor, and templateSheet in the controller
 * decides which one is drawn, so moving between them opens no second sheet. openTemplateSheet
 * frames a visit: it prepares that state before the first draw and clears it after the close. The
 * drafts being typed live in the controller as well, which is why the preview follows them.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowLeft, Check, ChevronRight, Pencil, Plus, Trash2, X } from 'lucide-react';
import { Ui } from '@/core/ui';
import { MAX_OWN_TEMPLATES, TEMPLATE_BODY_MAX, TEMPLATE_NAME_MAX, TEMPLATE_PLACEHOLDERS } from '@/models/copy_template';
import type { ShareProductController } from './share_product_controller';
import styles from './template_sheet.module.css';

/** Opens the template sheet over the share screen; closing it, however, leaves the editor. */
export async function openTemplateSheet(c: ShareProductController): Promise<void> {
  // A second press while a dialog is open stops here, before it touches the controller, so it
  // cannot send an open editor back to the list.
  if (Ui.isDialogOpen) return;
  c.openTemplates();
  // The await lasts until the sheet closes, by its button or otherwise, and only then is the state
  // cleared. Without it the state would be cleared while the sheet is still in use.
  await Ui.sheet<undefined>((close) => <TemplateSheet c={c} onClose={() => close(undefined)} />);
  c.closeTemplates();
}

/** The row of the text card that names the chosen template and opens the sheet. */
export const TemplateRow = observer(function TemplateRow({ c }: { c: ShareProductController }) {
  return (
    <button type="button" className={styles.row} onClick={() => void openTemplateSheet(c)}>
      <span className={styles.rowLabel}>文案模板</span>
      <span className={styles.rowValue}>{c.template.name}</span>
      <ChevronRight size={16} color="currentColor" aria-hidden="true" />
    </button>
  );
});

const TemplateSheet = observer(function TemplateSheet({ c, onClose }: { c: ShareProductController; onClose: () => void }) {
  const sheet = c.templateSheet;
  // With no sheet state the list is drawn, so there is something to show even after it has been
  // cleared. In edit mode a null id stands for a new template, which is what the add button asks
  // for with editTemplate(null).
  if (sheet?.mode === 'edit') return <Editor c={c} isNew={sheet.id === null} onClose={onClose} />;
  return <List c={c} onClose={onClose} />;
});

function Head({ title, onBack, onClose }: { title: string; onBack?: () => void; onClose: () => void }): ReactElement {
  // Only the editor passes onBack, which returns to the list, while onClose ends the whole sheet.
  return (
    <div className={styles.head}>
      {onBack && (
        <button type="button" className={`${styles.icon} ${styles.back}`} aria-label="返回" onClick={onBack}>
          <ArrowLeft size={20} strokeWidth={2} />
        </button>
      )}
      <h2 className={styles.title}>{title}</h2>
      <button type="button" className={`${styles.icon} ${styles.close}`} aria-label="关闭" onClick={onClose}>
        <X size={20} strokeWidth={2} />
      </button>
    </div>
  );
}

const List = observer(function List({ c, onClose }: { c: ShareProductController; onClose: () => void }) {
  // Counts the user's own templates alone, since c.templates also holds the built-in ones. At
  // MAX_OWN_TEMPLATES the add button is disabled and its label says the limit is reached.
  const ownCount = c.kept.own.length;
  return (
    <div className={styles.sheet}>
      <Head title="选择文案模板" onClose={onClose} />
      <ul className={styles.list} aria-label="文案模板">
        {c.templates.map((t) => {
          const chosen = t.id === c.template.id;
          // The id prefix is what separates own templates from built-in ones, and only own ones
          // can be edited or deleted. An id made without "own:" would be marked 内置 and lose both
          // buttons.
          const own = t.id.startsWith('own:');
          return (
            <li key={t.id} className={styles.item} data-chosen={chosen}>
              <button type="button" className={styles.choose} aria-pressed={chosen} onClick={() => c.chooseTemplate(t.id)}>
                <span className={styles.itemName}>
                  {t.name}
                  {!own && <span className={styles.builtIn}>内置</span>}
                </span>
                <span className={styles.itemText}>{t.body === '' ? '平台生成的文案，可切换是否含佣金' : c.textOf(t.body)}</span>
              </button>
              {chosen && <Check className={styles.mark} size={18} strokeWidth={2.6} aria-label="使用中" />}
              {own && (
                <span className={styles.itemActions}>
                  <button type="button" className={styles.icon} aria-label={`编辑${t.name}`} onClick={() => c.editTemplate(t.id)}>
                    <Pencil size={16} strokeWidth={2} />
                  </button>
                  <button
                    type="button"
                    className={styles.icon}
                    aria-label={`删除${t.name}`}
                    onClick={() => {
                      // The question is answered later, when the list may have been redrawn. The
                      // handler keeps the t of its own row, so the template named in the question
                      // is the one removed.
                      void Ui.confirm('删除模板', `删除「${t.name}」？`, '删除').then((yes) => {
                        if (yes) c.removeTemplate(t.id);
                      });
                    }}
                  >
                    <Trash2 size={16} strokeWidth={2} />
                  </button>
                </span>
              )}
            </li>
          );
        })}
      </ul>
      <button type="button" className={styles.primary} disabled={ownCount >= MAX_OWN_TEMPLATES} onClick={() => c.editTemplate(null)}>
        <Plus size={18} strokeWidth={2.2} aria-hidden="true" />
        {ownCount >= MAX_OWN_TEMPLATES ? `已有 ${MAX_OWN_TEMPLATES} 个模板` : `新建模板（${ownCount}/${MAX_OWN_TEMPLATES}）`}
      </button>
    </div>
  );
});

const Editor = observer(function Editor({ c, isNew, onClose }: { c: ShareProductController; isNew: boolean; onClose: () => void }) {
  // name and body are the controller's draft fields. Each keystroke goes through set and comes
  // back as text, so the preview redraws while typing and saveTemplate needs no arguments. A chip
  // shows its placeholder in braces but hands the bare name to insertPlaceholder.
  const name = c.templateName;
  const body = c.templateBody;
  return (
    <div className={styles.sheet}>
      <Head title={isNew ? '新建模板' : '编辑模板'} onBack={() => c.closeTemplateEditor()} onClose={onClose} />
      <div className={styles.form}>
        <input
          className={`lq-input ${styles.name}`}
          maxLength={TEMPLATE_NAME_MAX}
          placeholder="模板名称"
          aria-label="模板名称"
          value={name.text}
          onChange={(e) => name.set(e.target.value)}
        />
        <textarea
          className={styles.body}
          rows={4}
          maxLength={TEMPLATE_BODY_MAX}
          placeholder="模板内容，可插入下方的占位符"
          aria-label="模板内容"
          value={body.text}
          onChange={(e) => body.set(e.target.value)}
        />
        <div className={styles.chips} role="group" aria-label="插入占位符">
          {TEMPLATE_PLACEHOLDERS.map((p) => (
            <button key={p} type="button" className={styles.chip} onClick={() => c.insertPlaceholder(p)}>
              {`{${p}}`}
            </button>
          ))}
        </div>
        <div className={styles.previewLabel}>预览（本商品）</div>
        <div className={styles.preview} data-testid="template-preview">
          {c.templatePreview !== '' ? c.templatePreview : <span className={styles.previewEmpty}>输入内容后在这里预览</span>}
        </div>
      </div>
      <button type="button" className={styles.primary} onClick={() => c.saveTemplate()}>
        保存并使用
      </button>
    </div>
  );
});
