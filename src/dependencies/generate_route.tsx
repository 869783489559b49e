// The generate screen together with its view model, built when the route is first drawn. The web
// build fetches this module on first use (later_screens.web.ts), so the start-up script carries
// neither the screen nor the view model behind it.
import { useState } from 'react';

import { BaseStorageToken, type ServiceRegistry, TaskRepositoryToken } from '../data_layer';
import { GeneratePage } from '../presentation/pages/generate/generate_page';
import { AppViewModelToken } from '../presentation/viewmodels/app/app_view_model';
import { GenerateViewModel } from '../presentation/viewmodels/generate/generate_view_model';
import { HomeViewModelToken } from '../presentation/viewmodels/home/home_view_model';
import { ProcessViewModelToken } from '../presentation/viewmodels/process/process_view_model';
import { systemUi } from '../platform/system_ui/system_ui';
import { FileSystemToken, ImageEditorToken } from '../shared/utils/platform_tokens';

/** The generate screen of one route, with a view model of its own. */
export function GenerateRoute({ registry }: { registry: ServiceRegistry }) {
  const [screen] = useState(() => {
    const files = registry.get(FileSystemToken);
    return (
      <GeneratePage
        viewModel={new GenerateViewModel(registry.get(TaskRepositoryToken))}
        appViewModel={registry.get(AppViewModelToken)}
        processViewModel={registry.get(ProcessViewModelToken)}
        homeViewModel={registry.get(HomeViewModelToken)}
        storage={registry.get(BaseStorageToken)}
        imageEditor={registry.get(ImageEditorToken)}
        documentsDirectory={files.documentsDirectory}
        join={(directory: string, name: string) => files.join(directory, name)}
        readBytes={(path: string) => files.readBytes(path)}
        systemUi={systemUi}
      />
    );
  });
  return screen;
}
