/** Every route of the app, by name. */
export const RouteNames = {
  splash: '/',
  onboarding: '/onboarding',
  main: '/main',
  home: '/home',
  process: '/process',
  setting: '/setting',
  categoryDetail: '/category-detail',
  generate: '/generate',
  cropImage: '/crop-image',
  processDetail: '/processDetail',
  languageSetting: '/languageSetting',
  noInternet: '/noInternet',
} as const;

/**
 * Union of the path strings, not of the keys: `'/main'` fits, `'main'` does not. New entries join
 * it by themselves.
 */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
