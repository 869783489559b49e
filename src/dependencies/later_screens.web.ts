// Web: each screen behind the first ones is a script of its own, fetched when the screen is first
// shown, so the start-up script carries only what splash, onboarding and home draw. (The
// no-internet screen stays in it: it has to draw when nothing can be fetched. The task list and
// settings tabs are mounted with the main screen, whose task cards follow their tasks while
// hidden, so opening main fetches those two.)
import { imagePicker } from '../platform/image_picker/image_picker';
import { logger } from '../platform/log/logger';
import { lazyScreen } from '../shared/router/lazy_screen';
import type * as Bundled from './later_screens';

export const CategoryDetailPage = lazyScreen('category detail', () =>
  import('../presentation/pages/category_detail/category_detail_page').then((m) => m.CategoryDetailPage),
) satisfies typeof Bundled.CategoryDetailPage;
export const GenerateRoute = lazyScreen('generate', () =>
  import('./generate_route').then((m) => m.GenerateRoute),
) satisfies typeof Bundled.GenerateRoute;
export const LanguageSettingPage = lazyScreen('language setting', () =>
  import('../presentation/pages/language_setting/language_setting_page').then((m) => m.LanguageSettingPage),
) satisfies typeof Bundled.LanguageSettingPage;
export const ProcessPage = lazyScreen('task list', () =>
  import('../presentation/pages/process/process_page').then((m) => m.ProcessPage),
) satisfies typeof Bundled.ProcessPage;
export const ProcessDetailPage = lazyScreen('result', () =>
  import('../presentation/pages/process_detail/process_detail_page').then((m) => m.ProcessDetailPage),
) satisfies typeof Bundled.ProcessDetailPage;
export const SettingPage = lazyScreen('setting', () =>
  import('../presentation/pages/setting/setting_page').then((m) => m.SettingPage),
) satisfies typeof Bundled.SettingPage;
export const CropRoute = lazyScreen('crop', () =>
  import('./crop_route').then((m) => m.CropRoute),
) satisfies typeof Bundled.CropRoute;

/** After the first screen is usable, a pause for its own pictures before the later screens' code. */
export const LATER_SCREENS_DELAY_MS = 1000;

/**
 * Fetches every later screen's code once the first screen has had its turn, so a screen opened
 * later draws at once, also when the connection has gone by then. A failed fetch is left to the
 * screen's own retry.
 */
export async function preloadLaterScreens(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, LATER_SCREENS_DELAY_MS));
  const screens = [
    GenerateRoute,
    CropRoute,
    ProcessDetailPage,
    CategoryDetailPage,
    LanguageSettingPage,
    ProcessPage,
    SettingPage,
  ];
  for (const load of [...screens.map((screen) => screen.preload), imagePicker.preload]) {
    await load().catch((error: unknown) => logger('Screens').warn('preloading failed', error));
  }
}
