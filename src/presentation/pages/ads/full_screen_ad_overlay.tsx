import { FullScreenAdHost } from '../../../ads_client/ads_sdk';
import { useStreamValue } from '../../../core/base/use_stream';
import { FullScreenAdState } from '../../viewmodels/app/full_screen_ad_state';
import { AdLoadingPage } from './ad_loading_page';
import type { AdSlotViewModel } from './ad_slot_view_model';

/**
 * Laid over the whole app: the loading page while a full-screen ad is about to show, and above
 * it the full-screen ads the platform adapter draws itself (the web simulator's overlays;
 * nothing on Android and iOS, where the SDK presents them).
 */
export function FullScreenAdOverlay({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const state = useStreamValue(appViewModel.fullScreenAdStream);
  return (
    <>
      {state === FullScreenAdState.isLoading ? <AdLoadingPage /> : null}
      <FullScreenAdHost />
    </>
  );
}
