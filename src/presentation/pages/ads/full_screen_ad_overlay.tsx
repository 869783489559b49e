import { useEffect, useState } from 'react';

import { FullScreenAdState } from '../../viewmodels/app/full_screen_ad_state';
import { AdLoadingPage } from './ad_loading_page';
import type { AdSlotViewModel } from './ad_slot_view_model';

/** Laid over the whole app: the loading page while a full-screen ad is about to show. */
export function FullScreenAdOverlay({ appViewModel }: { appViewModel: AdSlotViewModel }) {
  const [state, setState] = useState<FullScreenAdState | undefined>(undefined);
  useEffect(() => {
    const sub = appViewModel.fullScreenAdStream.subscribe(setState);
    return () => sub.unsubscribe();
  }, [appViewModel]);
  return state === FullScreenAdState.isLoading ? <AdLoadingPage /> : null;
}
