/*
 * Registers the two task screens under `ScreenToken`, called at the end of
 * `PageDependencies.setup`. As there, view models are looked up when a screen is built, so they
 * may be registered later.
 */
import type { ServiceRegistry } from '../data_layer';
import { AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import { ProcessViewModelToken } from '../presentation/viewmodels/process/process_view_model';
import { ProcessDetailViewModelToken } from '../presentation/viewmodels/process_detail/process_detail_view_model';
import { RouteNames } from '../shared/router/route_names';
import { ScreenToken } from '../shared/router/routes';
import { ProcessDetailPage, ProcessPage } from './later_screens';

/** The task list ("/process", the main screen's middle tab) and the result screen. */
export function registerTaskPages(registry: ServiceRegistry): void {
  // Uses the same process view model as the main screen, so both show one task list state.
  registry.registerFactory(
    ScreenToken,
    () => (
      <ProcessPage
        viewModel={registry.get(ProcessViewModelToken)}
        appViewModel={registry.get(AppViewModelToken)}
      />
    ),
    RouteNames.process,
  );
  // The view model comes from a factory, so a newly built result screen starts with a fresh one.
  registry.registerFactory(
    ScreenToken,
    () => (
      <ProcessDetailPage
        viewModel={registry.get(ProcessDetailViewModelToken)}
        appViewModel={registry.get(AppViewModelToken)}
      />
    ),
    RouteNames.processDetail,
  );
}
