/*
 * Draws the withdrawal screen from WithdrawController and passes typing and taps back to it,
 * keeping no state of its own. Body chooses between success, error, loading and the form. The
 * submit button hands confirmWithdraw to the controller, which thereby gets its yes or no from a
 * sheet without knowing how it is drawn. Components that take the controller are observers and
 * follow its fields; the others are drawn from plain props.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Check, ChevronRight, CircleCheck, Receipt } from 'lucide-react';
import { PayBadge, PayTypeChips } from '@/components/pay_badge';
import { StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { Ui } from '@/core/ui';
import { useController } from '@/core/route_context';
import { PayAccountType, type PayAccount } from '@/models/earnings';
import { fixed2 } from '@/models/money';
import { keepFocusedInView } from '@/components/keep_in_view';
import { ARRIVAL_TEXT, WithdrawController, type WithdrawData, type WithdrawPlan } from './withdraw_controller';
import styles from './withdraw.module.css';
import { Routes } from '@/routes/route_names';
import { AppTheme } from '@/core/theme';

/**
 * Display text only: changing a line changes no check. The minimum and the fee are also written in
 * the balance note, and the fee again in the confirm sheet, so they have to be changed together.
 * Each line serves as its own React key and must differ from the others.
 */
const RULES = ['• 最低提现金额：¥1', '• 手续费：0%（平台全额到账）', '• 预计到账：审核通过后 1-3 个工作日', '• 实际状态可在提现记录中查看'];

/** "/withdraw": the form, or the success view once the request went through. */
export const WithdrawView = observer(function WithdrawView() {
  const c = useController(WithdrawController);
  return (
    <div className={styles.page}>
      <TopBar
        title="申请提现"
        onBack={() => Nav.pop()}
        actions={
          <button type="button" className={styles.records} onClick={() => void Nav.push(Routes.withdrawRecords)}>
            <Receipt size={16} strokeWidth={2} aria-hidden="true" />
            提现记录
          </button>
        }
      />
      <Body c={c} />
    </div>
  );
});

/**
 * The order of the checks matters: success comes first, so that once successAmount is set the
 * success view stays whatever the load state becomes. An empty successAmount means that no request
 * has gone through yet.
 */
const Body = observer(function Body({ c }: { c: WithdrawController }) {
  if (c.successAmount !== '') return <Success amount={c.successAmount} account={c.successAccount} />;
  const state = c.state;
  if (state.status === 'error') return <div className={styles.panel}>{StateViews.error(state.message, () => void c.load())}</div>;
  // A ready state without a value is shown as loading too, which lets Form rely on having its
  // data.
  if (state.status !== 'ready' || !state.value) return <div className={styles.panel}>{StateViews.loading()}</div>;
  return <Form c={c} data={state.value} />;
});

/**
 * The focus handler sits on the scrolling container because React's onFocus bubbles, so one
 * handler serves the input and the buttons inside. Submit is disabled only while a request is
 * under way; whether the amount and account will do is left to c.submit, so a tap with a bad
 * amount can be answered with a message.
 */
const Form = observer(function Form({ c, data }: { c: WithdrawController; data: WithdrawData }) {
  // Can be empty, because the chips offer the types whether or not an account of that type is
  // bound. The hint then takes the place of the tiles and the chips stay usable.
  const visible = c.visibleAccounts;
  return (
    <div className={styles.scroll} onFocus={keepFocusedInView}>
      <section className={styles.balance}>
        <span className={styles.balanceCaption}>可提现余额</span>
        <span className={styles.balanceValue}>¥{fixed2(data.withdrawable)}</span>
        <span className={styles.balanceNote}>最低提现金额 ¥1 · 手续费 0%</span>
      </section>

      <section className={styles.card}>
        <h2 className={styles.cardTitle}>提现金额</h2>
        <div className={styles.amountRow}>
          <span className={styles.yuan}>¥</span>
          <AmountInput c={c} />
          <button type="button" className={styles.all} onClick={() => c.fillAll()}>
            全部
          </button>
        </div>
      </section>

      <section className={styles.card}>
        <h2 className={styles.cardTitle}>收款方式</h2>
        <PayTypeChips types={PayAccountType.values} chosen={c.method} onChoose={(t) => c.chooseMethod(t)} label="收款方式" />
        {visible.length === 0 ? (
          <p className={styles.none}>暂未绑定该收款方式，请先在「我的」里添加</p>
        ) : (
          <div className={styles.tiles} role="radiogroup" aria-label="收款账号">
            {visible.map((a) => (
              <AccountTile key={a.id} account={a} chosen={a.id === c.accountId} onChoose={() => c.chooseAccount(a.id)} />
            ))}
          </div>
        )}
      </section>

      <section className={styles.rules}>
        {RULES.map((line) => (
          <p key={line} className={styles.rule}>
            {line}
          </p>
        ))}
        <button type="button" className={styles.rulesLink} onClick={() => void Nav.push(Routes.agreement, 'withdraw')}>
          查看完整《提现规则》
          <ChevronRight size={16} aria-hidden="true" />
        </button>
      </section>

      <button type="button" className={styles.submit} disabled={c.submitting} onClick={() => void c.submit(confirmWithdraw)}>
        {c.submitting ? '提交中…' : '提交提现申请'}
      </button>
    </div>
  );
});

/**
 * An observer of its own because it is the one that reads amountField; the form need not be drawn
 * again for the text. The value comes back from the controller, so a refused edit is undone: after
 * "0.99", typing "0.999" leaves "0.99". The type is text because a number input reports an empty
 * value for text it cannot parse, and the controller could not judge what was typed.
 */
const AmountInput = observer(function AmountInput({ c }: { c: WithdrawController }) {
  const f = c.amountField;
  return (
    <input
      className={styles.amount}
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder="请输入提现金额"
      aria-label="提现金额"
      value={f.text}
      onChange={(e) => c.typeAmount(e.target.value)}
    />
  );
});

/**
 * An account without its QR code gets a warning but can still be chosen. React writes data-chosen
 * and data-warn as "true" or "false", so the attributes are there in both cases and a style has to
 * match the value, not the mere presence.
 */
function AccountTile({ account, chosen, onChoose }: { account: PayAccount; chosen: boolean; onChoose: () => void }): ReactElement {
  return (
    <button type="button" role="radio" aria-checked={chosen} className={styles.tile} data-chosen={chosen} onClick={onChoose}>
      <span className={styles.tileText}>
        <span className={styles.tileName}>{account.name}</span>
        <span className={styles.tileDetail} data-warn={account.lacksQr}>
          {account.detailText}
        </span>
        {account.lacksQr && <span className={styles.tileWarn}>该微信账号缺收款码，请删除后重新添加</span>}
      </span>
      {chosen && <CircleCheck size={22} color={AppTheme.white} fill={AppTheme.brand} strokeWidth={2} aria-hidden="true" />}
    </button>
  );
}

/** The account as a confirm sheet and the success view name it: type badge, number (or how it is paid), holder. */
function AccountLine({ account }: { account: PayAccount }): ReactElement {
  // The separator belongs to the bank name, so an account without one leaves no stray dot. The
  // leading space has to be in this string, since JSX drops the line break before {bank}. A bank
  // account reads "银行卡 622****7890 · 招商银行", followed by the holder.
  const bank = account.bankName !== '' ? ` · ${account.bankName}` : '';
  return (
    <span className={styles.accountLine} data-testid="withdraw-account">
      <PayBadge type={account.type} size={20} />
      <span className={styles.accountText}>
        {account.type.label} {account.subtitle}
        {bank}（{account.name}）
      </span>
    </span>
  );
}

/** Shows the withdrawal before it is asked for; true only for "确认提现". */
export async function confirmWithdraw(plan: WithdrawPlan): Promise<boolean> {
  // Closing the sheet without using a button counts as false, so the waiting submit gets an answer
  // in that case too.
  const sure = await Ui.sheet<boolean>((close) => <ConfirmSheet plan={plan} close={close} />, { onDismissValue: false });
  // Compared with true, so that a missing value can never pass as consent to a payment.
  return sure === true;
}

/**
 * Shows the plan it was given, not the controller's live fields, so the user confirms the very
 * values handed over for confirmation. The amount is a number here and gets its two decimals from
 * fixed2: 1 becomes "1.00".
 */
function ConfirmSheet({ plan, close }: { plan: WithdrawPlan; close: (sure: boolean) => void }): ReactElement {
  return (
    <div className={styles.confirm} aria-label="确认提现信息">
      <h2 className={styles.confirmTitle}>确认提现</h2>
      <p className={styles.confirmAmount}>¥{fixed2(plan.amount)}</p>
      <dl className={styles.confirmLines}>
        <div className={styles.confirmLine}>
          <dt>收款账号</dt>
          <dd>
            <AccountLine account={plan.account} />
          </dd>
        </div>
        <div className={styles.confirmLine}>
          <dt>手续费</dt>
          <dd>¥0.00</dd>
        </div>
        <div className={styles.confirmLine}>
          <dt>预计到账</dt>
          <dd>{ARRIVAL_TEXT}</dd>
        </div>
      </dl>
      <div className={styles.confirmActions}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className={styles.confirmButton} onClick={() => close(true)}>
          确认提现
        </button>
      </div>
    </div>
  );
}

/**
 * The amount is already formatted text, unlike the number in the plan, so it is printed as it
 * stands. Without an account the account line is left out. The button leaves the screen instead of
 * returning to the form, because successAmount is still set.
 */
function Success({ amount, account }: { amount: string; account: PayAccount | null }): ReactElement {
  return (
    <div className={styles.success}>
      <span className={styles.successMark} aria-hidden="true">
        <Check size={40} color={AppTheme.success} strokeWidth={2.6} />
      </span>
      <p className={styles.successTitle}>提现申请已提交</p>
      <p className={styles.successText}>金额 ¥{amount}，{ARRIVAL_TEXT}</p>
      {account && (
        <p className={styles.successAccount}>
          <span className={styles.successLabel}>到账账户</span>
          <AccountLine account={account} />
        </p>
      )}
      <button type="button" className={styles.back} onClick={() => Nav.pop()}>
        返回
      </button>
    </div>
  );
}
