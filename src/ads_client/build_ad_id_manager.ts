import type { AdIdManager } from './ad_id_manager';
import { RealAndroidAdIdManager, RealIOSAdIdManager } from './real_ad_id_managers';
import { adPlatform } from './ads_sdk';

/** The unit-id set of the running platform; the web simulator uses the Android set as labels. */
export function buildAdIdManager(): AdIdManager {
  return adPlatform === 'ios' ? new RealIOSAdIdManager() : new RealAndroidAdIdManager();
}
