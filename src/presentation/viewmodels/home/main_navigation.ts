import type { SvgGenImage } from '../../../gen/asset_gen_image';
import { Assets } from '../../../gen/assets.gen';

/** The main screen's tabs; the value is the tab index. */
export enum MainNavigation {
  home = 0,
  process = 1,
  setting = 2,
}

export const mainNavigationValues: readonly MainNavigation[] = [
  MainNavigation.home,
  MainNavigation.process,
  MainNavigation.setting,
];

const titles: Record<MainNavigation, string> = {
  [MainNavigation.home]: 'home',
  [MainNavigation.process]: 'process',
  [MainNavigation.setting]: 'settings',
};

/** Title (a translation key) and icon of each tab. */
export const MainNavigationX = {
  title(tab: MainNavigation): string {
    return titles[tab];
  },
  icon(tab: MainNavigation): SvgGenImage {
    switch (tab) {
      case MainNavigation.home:
        return Assets.images.icHome;
      case MainNavigation.process:
        return Assets.images.icProcess;
      case MainNavigation.setting:
        return Assets.images.icSetting;
    }
  },
};
