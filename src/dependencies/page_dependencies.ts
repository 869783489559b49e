/*
 * Ties route names to screens: each route gets a factory under the shared `ScreenToken`, with the
 * route name telling them apart. The factories look up their view models when a screen is built,
 * not during `setup`, so this can run before the view models are registered, as
 * `AppDependencies.init` does. Whether a screen shares state with others depends on how its view
 * model is registered: lazy singletons are shared, factory ones are made anew. The task list and
 * result screens are added through `registerTaskPages`.
 */
import { createElement } from 'react';

import type { ServiceRegistry } from '../data_layer';
import { HomePage } from '../presentation/pages/home/home_page';
import { MainPage } from '../presentation/pages/main/main_page';
import { NoInternetPage } from '../presentation/pages/no_internet/no_internet_page';
import { OnboardingPage } from '../presentation/pages/onboarding/onboarding_page';
import { SplashPage } from '../presentation/pages/splash/splash_page';
import { AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import { CategoryDetailViewModelToken } from '../presentation/viewmodels/category_detail/category_detail_view_model';
import { HomeViewModelToken } from '../presentation/viewmodels/home/home_view_model';
import { ProcessViewModelToken } from '../presentation/viewmodels/process/process_view_model';
import { OnBoardingViewModelToken } from '../presentation/viewmodels/onboarding/on_boarding_view_model';
import { SplashViewModelToken } from '../presentation/viewmodels/splash/splash_view_model';
import { ScreenToken } from '../shared/router/routes';
import { RouteNames } from '../shared/router/route_names';
import {
  CategoryDetailPage,
  CropRoute,
  GenerateRoute,
  LanguageSettingPage,
  SettingPage,
} from './later_screens';
import { registerTaskPages } from './task_pages';
import { FileSystemToken } from '../shared/utils/platform_tokens';

/** One screen factory per route name; screens join as they are built. */
export class PageDependencies {
  /**
   * Nothing is awaited inside, so all registrations are in place when the call returns. Moving a
   * `registry.get` out of a factory into this body would break start-up, because the view model
   * tokens are filled in a later step.
   */
  static async setup(registry: ServiceRegistry): Promise<void> {
    // The splash view model is registered as a factory, so a newly built splash starts afresh,
    // while the app view model is the shared one.
    registry.registerFactory(
      ScreenToken,
      () =>
        createElement(SplashPage, {
          viewModel: registry.get(SplashViewModelToken),
          appViewModel: registry.get(AppViewModelToken),
        }),
      RouteNames.splash,
    );
    registry.registerFactory(
      ScreenToken,
      () =>
        createElement(OnboardingPage, {
          viewModel: registry.get(OnBoardingViewModelToken),
          appViewModel: registry.get(AppViewModelToken),
        }),
      RouteNames.onboarding,
    );
    // Passes just the registry: the route component builds its own view model at its first draw
    // and keeps it across re-renders.
    registry.registerFactory(
      ScreenToken,
      () => createElement(GenerateRoute, { registry }),
      RouteNames.generate,
    );
    registry.registerFactory(ScreenToken, () => createElement(CropRoute, { registry }), RouteNames.cropImage);
    registry.registerFactory(
      ScreenToken,
      () => createElement(SettingPage, { appViewModel: registry.get(AppViewModelToken) }),
      RouteNames.setting,
    );
    registry.registerFactory(
      ScreenToken,
      () => createElement(LanguageSettingPage, { appViewModel: registry.get(AppViewModelToken) }),
      RouteNames.languageSetting,
    );
    // The process and home view models are lazy singletons, so the main screen, the home route and
    // the generate route work on the same instances.
    registry.registerFactory(
      ScreenToken,
      () =>
        createElement(MainPage, {
          appViewModel: registry.get(AppViewModelToken),
          processViewModel: registry.get(ProcessViewModelToken),
          homeViewModel: registry.get(HomeViewModelToken),
          registry,
        }),
      RouteNames.main,
    );
    registry.registerFactory(
      ScreenToken,
      () =>
        createElement(HomePage, {
          homeViewModel: registry.get(HomeViewModelToken),
          appViewModel: registry.get(AppViewModelToken),
          registry,
        }),
      RouteNames.home,
    );
    // A newly built category screen gets a view model of its own, so two of them do not share
    // state.
    registry.registerFactory(
      ScreenToken,
      () =>
        createElement(CategoryDetailPage, {
          viewModel: registry.get(CategoryDetailViewModelToken),
          appViewModel: registry.get(AppViewModelToken),
          files: registry.get(FileSystemToken),
        }),
      RouteNames.categoryDetail,
    );
    // The no-internet screen holds nothing: one screen object serves every route.
    const noInternetScreen = createElement(NoInternetPage);
    registry.registerFactory(ScreenToken, () => noInternetScreen, RouteNames.noInternet);
    registerTaskPages(registry);
  }
}
