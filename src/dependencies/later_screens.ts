// The screens behind the first ones (splash, onboarding, main with home). Native: in the one
// bundle, drawn at once; the web build fetches each on first use (later_screens.web.ts).
export { CategoryDetailPage } from '../presentation/pages/category_detail/category_detail_page';
export { CropRoute } from './crop_route';
export { GenerateRoute } from './generate_route';
export { LanguageSettingPage } from '../presentation/pages/language_setting/language_setting_page';
export { ProcessPage } from '../presentation/pages/process/process_page';
export { ProcessDetailPage } from '../presentation/pages/process_detail/process_detail_page';
export { SettingPage } from '../presentation/pages/setting/setting_page';

/** Nothing to fetch: the screens are in the bundle. */
export async function preloadLaterScreens(): Promise<void> {}
