import { appEnv } from '../../../../platform/env/app_env';

/** The two backends' base URLs, both ending in "/"; deployment configuration. */
export class AppConfig {
  private static _instance: AppConfig | undefined;

  private constructor(
    readonly categoryBaseUrl: string,
    readonly generateBaseUrl: string,
  ) {}

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig(appEnv.categoryBaseUrl, appEnv.generateBaseUrl);
    return AppConfig._instance;
  }
}
