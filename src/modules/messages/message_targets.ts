import { Nav } from '@/core/navigator';
import { Registry } from '@/core/registry';
import type { MessageTarget } from '@/models/message';
import { orderController, storeController } from '@/modules/main/tab_modules';
import { Routes } from '@/routes/route_names';

/** The tab of the shell to show, with the screens above it closed. */
async function showTab(index: 'order' | 'store'): Promise<boolean> {
  // the shell is the stack's first screen whenever a message can be opened
  if (Nav.stack[0]?.name !== Routes.main) return false;
  const shell = await import('@/modules/main/main_shell');
  Nav.popUntilFirst();
  if (!Registry.isRegistered(shell.MainController)) return false;
  Registry.find(shell.MainController).switchTo(index === 'order' ? shell.ORDER_TAB : shell.STORE_TAB);
  return true;
}

/**
 * Opens where a message leads: an order's detail on the orders tab, an announcement on the
 * store tab, or the withdrawal records, the self-reports or the team. A target this build does
 * not know opens nothing.
 */
export async function openMessageTarget(target: MessageTarget): Promise<void> {
  switch (target.route) {
    case '/orders': {
      if (!(await showTab('order'))) return;
      const m = await orderController.load();
      if (Registry.isRegistered(m.OrderController)) await Registry.find(m.OrderController).showOrder(target.argument);
      return;
    }
    case '/announcement': {
      if (!(await showTab('store'))) return;
      const m = await storeController.load();
      if (Registry.isRegistered(m.StoreController)) await Registry.find(m.StoreController).showNotice(target.argument);
      return;
    }
    case Routes.messages:
    case Routes.withdrawRecords:
    case Routes.selfReport:
    case Routes.team:
      if (Nav.hasRoute(target.route)) await Nav.push(target.route);
      return;
  }
}
