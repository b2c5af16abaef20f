import { createRoot } from 'react-dom/client';
import '@/core/fonts.css';
import '@/core/theme.css';
import '@/modules/splash/splash.css';
import { ensureChineseFont } from '@/core/fonts';
import { Platform } from '@/platform';
import { Storage } from '@/core/storage';
import { registerFontLicense } from '@/core/licenses';
import { InitialBinding } from '@/bindings/initial_binding';
import { AppPages } from '@/routes/app_pages';
import { startNavigation } from '@/core/app_start';
import { APP_TITLE } from '@/core/theme';
import { LanqiApp } from '@/lanqi_app';

async function main(): Promise<void> {
  await Platform.init();
  // Session reads the store synchronously from here on: nothing may run before it is loaded.
  await Storage.init(Platform.keyValue);
  void Platform.statusBar.applyAppStyle();
  registerFontLicense();
  document.title = APP_TITLE;
  void Platform.applyTextScale();
  InitialBinding.dependencies();
  startNavigation(AppPages.routes, AppPages.initial);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<LanqiApp />);
  void ensureChineseFont();
}

void main();
