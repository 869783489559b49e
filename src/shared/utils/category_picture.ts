import { AppConfig } from '../../data_layer';

/** Where the category backend serves template pictures: its base URL followed by "app/". */
export function categoryPictureBase(config: AppConfig = AppConfig.instance): string {
  return `${config.categoryBaseUrl}app/`;
}

/** The address of a template picture from its path on the category backend. */
export function categoryPictureUrl(path: string | undefined, config: AppConfig = AppConfig.instance): string {
  return `${categoryPictureBase(config)}${path ?? ''}`;
}
