import { Nav } from '@/core/navigator';
import { Ui } from '@/core/ui';
import { Routes } from '@/routes/route_names';

/** The one-tap share from a card: the share-product screen for the product, after the sign-in check. */
export async function openShareProduct(id: string): Promise<void> {
  if (id === '' || !(await Ui.requireLogin('分享赚钱'))) return;
  void Nav.push(Routes.shareProduct, { id });
}

/** What a card's share button says: the commission to earn when there is one. */
export function shareEarnText(commission: number, commissionText: string): string {
  return commission > 0 ? `分享赚¥${commissionText}` : '分享赚钱';
}
