import { Registry } from '@/core/registry';
import { Api } from '@/core/api_client';
import { AuthRepository } from '@/repositories/auth_repository';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { SendRepository } from '@/repositories/send_repository';
import { OrderRepository } from '@/repositories/order_repository';
import { EarningsRepository } from '@/repositories/earnings_repository';
import { SelfReportRepository } from '@/repositories/self_report_repository';
import { TeamRepository } from '@/repositories/team_repository';
import { UserService } from '@/services/user_service';
import { ProductPicks } from '@/services/product_picks';
import { PromoteService } from '@/services/promote_service';
import { AppConfigService } from '@/services/app_config_service';
import { WechatShare } from '@/services/wechat_share';
import { MessageRepository } from '@/repositories/message_repository';
import { MessageCentre } from '@/services/message_centre';
import { ClipboardWatch } from '@/services/clipboard_watch';

/** Registers the permanent services once, in this order: later ones look earlier ones up. */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(Api, new Api());
    Registry.put(AuthRepository, new AuthRepository());
    Registry.put(CatalogRepository, new CatalogRepository());
    Registry.put(SendRepository, new SendRepository());
    Registry.put(OrderRepository, new OrderRepository());
    Registry.put(EarningsRepository, new EarningsRepository());
    Registry.put(SelfReportRepository, new SelfReportRepository());
    Registry.put(TeamRepository, new TeamRepository());
    Registry.put(UserService, new UserService());
    Registry.put(ProductPicks, new ProductPicks());
    // looks up the catalogue and send repositories when constructed
    Registry.put(PromoteService, new PromoteService());
    Registry.put(AppConfigService, new AppConfigService());
    Registry.put(WechatShare, new WechatShare());
    Registry.put(MessageRepository, new MessageRepository());
    Registry.put(MessageCentre, new MessageCentre());
    Registry.put(ClipboardWatch, new ClipboardWatch());
  },
};
