import { createRoot } from 'react-dom/client';
import { viewportWidth } from '@/core/viewport';
import { ensureChineseFont } from '@/core/fonts';
import { Platform } from '@/platform';
import { Storage } from '@/core/storage';
import { InitialBinding } from '@/bindings/initial_binding';
import { AppPages } from '@/routes/app_pages';
import { AppConfigService } from '@/services/app_config_service';
import { startNavigation } from '@/core/app_start';
import { APP_TITLE } from '@/core/theme';
import { LanqiApp } from '@/lanqi_app';
import { ImageViewerActions } from '@/components/image_viewer_actions';
import { hashToRoute } from '@/core/navigator';
import { Routes } from '@/routes/route_names';

async function main(): Promise<void> {
  // the splash is laid out and nothing has changed since: the window's size costs nothing to read now
  viewportWidth(0);
  // links shared before the landing had a page of its own: that page shows them faster
  const shared = hashToRoute(location.hash);
  if (shared?.name === Routes.landing) {
    // fetched only here: the landing page needs the same file, from the cache then
    const { landingPageAddress, landingTokenOf } = await import('@/modules/landing/landing_rules');
    location.replace(landingPageAddress(landingTokenOf(shared.argument)));
    return;
  }
  await Platform.init();
  // Session reads the store synchronously from here on: nothing may run before it is loaded.
  await Storage.init(Platform.keyValue);
  void Platform.statusBar.applyAppStyle();
  document.title = APP_TITLE;
  void Platform.applyTextScale();
  InitialBinding.dependencies();
  // a long press in the picture viewer saves the picture into the album; the saver loads with the first one
  ImageViewerActions.save = async (src) => (await import('@/services/picture_saver')).savePictureAndTell(src);
  // the support contacts arrive in the background; start-up never waits for them
  void AppConfigService.to.load();
  startNavigation(AppPages.routes, AppPages.initial);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<LanqiApp />);
  void ensureChineseFont();
}

void main();
