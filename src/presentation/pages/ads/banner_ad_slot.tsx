import type { AppViewModel } from '../../viewmodels/app/app_view_model';

/** The bottom banner under every screen. */
export function BannerAdSlot(_props: { appViewModel: AppViewModel }) {
  return null;
}
