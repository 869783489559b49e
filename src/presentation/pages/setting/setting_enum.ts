/*
 * Defines the settings rows, their display order, and the translation key and icon that belong to
 * each.
 */
import { Assets } from '../../../gen/assets.gen';
import type { SvgGenImage } from '../../../gen/asset_gen_image';

/** The rows of the settings list, in order. */
export enum SettingEnum {
  language = 'language',
  privacy = 'privacy',
  deleteAll = 'deleteAll',
}

export const settingRows: readonly SettingEnum[] = [
  SettingEnum.language,
  SettingEnum.privacy,
  SettingEnum.deleteAll,
];

const titles: Record<SettingEnum, string> = {
  [SettingEnum.language]: 'languages',
  [SettingEnum.privacy]: 'privacy_policy',
  [SettingEnum.deleteAll]: 'delete_all_pictures',
};

export const SettingEnumX = {
  /** The row's translation key. */
  title(item: SettingEnum): string {
    return titles[item];
  },
  // Anything other than language or privacy gets the trash icon. The compiler demands a title for
  // a new enum member but would not notice a missing icon case here.
  icon(item: SettingEnum): SvgGenImage {
    if (item === SettingEnum.language) return Assets.images.icLanguage;
    return item === SettingEnum.privacy ? Assets.images.icLock : Assets.images.icTrash;
  },
} as const;
