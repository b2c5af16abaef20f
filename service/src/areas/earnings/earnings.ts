/*
 * Plugs earnings into the service: the schema, the demo data, the read routes and the rules that
 * hold up closing an account. Each read route resolves the user from the request and limits its
 * query to that id. Pay account and withdrawal routes are registered last, on the same app and
 * context.
 */
import type { Area } from '../../core.js';
import { registerAccounts } from './accounts.js';
import { seedEarnings } from './seed.js';
import { balances, earningsBreakdown, earningsSchema, earningsSummary, withdrawalJson, type WithdrawalRow } from './store.js';
import { registerWithdraw } from './withdraw.js';

export const earningsArea: Area = {
  name: 'earnings',
  schema: earningsSchema,
  seed: seedEarnings,
  register(app, ctx) {
    app.get('/api/earnings/summary', async (req) => earningsSummary(ctx.db, ctx.requireUser(req).id, ctx.now()));

    app.get('/api/earnings/breakdown', async (req) => earningsBreakdown(ctx.db, ctx.requireUser(req).id));

    app.get('/api/earnings/withdrawals', async (req) => {
      const user = ctx.requireUser(req);
      const rows = ctx.db
        .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(user.id) as WithdrawalRow[];
      return rows.map(withdrawalJson);
    });

    // A deactivation check returns the message that blocks closing, or null to let it go on.
    ctx.addDeactivationCheck((userId) => {
      const open = ctx.db
        .prepare("SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND status IN ('processing', 'approved', 'paying')")
        .pluck()
        .get(userId) as number;
      return open > 0 ? `还有 ${open} 笔提现在处理中，请等待处理完成` : null;
    });
    ctx.addDeactivationCheck((userId) => {
      const b = balances(ctx.db, userId);
      // Amounts are whole fen, so 1250 shows as ¥12.50. Withdrawable money is reported before
      // pending commission.
      if (b.withdrawableFen > 0) return `还有 ¥${(b.withdrawableFen / 100).toFixed(2)} 可提现余额，请先提现`;
      if (b.pendingFen > 0) return `还有 ¥${(b.pendingFen / 100).toFixed(2)} 待结算佣金，请结算并提现后再注销`;
      return null;
    });

    registerAccounts(app, ctx);
    registerWithdraw(app, ctx);
  },
};
