import { Registry } from '@/core/registry';
import { Api } from '@/core/api_client';
import { AuthRepository } from '@/repositories/auth_repository';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { UserService } from '@/services/user_service';
import { ProductPicks } from '@/services/product_picks';
import { AppConfigService } from '@/services/app_config_service';

/**
 * Registers the permanent services the first screen needs once, in this order: later ones
 * look earlier ones up. The others (the order, earnings, self-report, team, send and message
 * repositories, PromoteService, WechatShare, MessageCentre, ClipboardWatch) register
 * themselves at their first `to`, so their code loads with the screens that use them; the
 * shell starts the message centre and the clipboard look once the first screen is drawn.
 */
export const InitialBinding = {
  dependencies(): void {
    Registry.put(Api, new Api());
    Registry.put(AuthRepository, new AuthRepository());
    Registry.put(CatalogRepository, new CatalogRepository());
    Registry.put(UserService, new UserService());
    Registry.put(ProductPicks, new ProductPicks());
    Registry.put(AppConfigService, new AppConfigService());
  },
};
