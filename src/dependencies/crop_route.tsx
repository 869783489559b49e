// The crop screen together with its view model, built when the route is first drawn (fetched on
// first use on the web, like the generate screen).
import { useState } from 'react';

import type { ServiceRegistry } from '../data_layer';
import { SubmitCropImagePage } from '../presentation/pages/submit_crop_image/submit_crop_image_page';
import { SubmitCropImageViewModel } from '../presentation/viewmodels/submit_crop_image/submit_crop_image_view_model';
import { ImageEditorToken } from '../shared/utils/platform_tokens';

/** The crop screen of one route, with a view model of its own. */
export function CropRoute({ registry }: { registry: ServiceRegistry }) {
  const [screen] = useState(() => (
    <SubmitCropImagePage
      viewModel={new SubmitCropImageViewModel()}
      imageEditor={registry.get(ImageEditorToken)}
    />
  ));
  return screen;
}
