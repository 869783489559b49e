import type { AppViewModel } from '../../viewmodels/app/app_view_model';

/** The page that covers the app while a full-screen ad is about to show. */
export function FullScreenAdOverlay(_props: { appViewModel: AppViewModel }) {
  return null;
}
