import type { RouteDef } from '@/core/navigator';
import { SettingsController } from './settings_controller';
import { SettingsView } from './settings_view';

export const settingsRoute: RouteDef = {
  name: '/settings',
  view: SettingsView,
  binding: (b) => b.lazyPut(SettingsController, () => new SettingsController()),
};
