import { Assets } from '../../../gen/assets.gen';
import type { SvgGenImage } from '../../../gen/asset_gen_image';

/** The rows of the settings list, in order. */
export enum SettingEnum {
  language = 'language',
  privacy = 'privacy',
}

export const settingRows: readonly SettingEnum[] = [SettingEnum.language, SettingEnum.privacy];

export const SettingEnumX = {
  /** The row's translation key. */
  title(item: SettingEnum): string {
    return item === SettingEnum.language ? 'languages' : 'privacy_policy';
  },
  icon(item: SettingEnum): SvgGenImage {
    return item === SettingEnum.language ? Assets.images.icLanguage : Assets.images.icLock;
  },
} as const;
