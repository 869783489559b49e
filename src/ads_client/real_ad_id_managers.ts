import { appEnv, type AdUnitIds } from '../platform/env/app_env';
import { ConfiguredAdIdManager } from './ad_id_manager';

/** Android unit ids from the deployment configuration (test ids unless configured). */
export class RealAndroidAdIdManager extends ConfiguredAdIdManager {
  constructor(ids: AdUnitIds = appEnv.ads.android) {
    super(ids);
  }
}

/** iOS unit ids from the deployment configuration (test ids unless configured). */
export class RealIOSAdIdManager extends ConfiguredAdIdManager {
  constructor(ids: AdUnitIds = appEnv.ads.ios) {
    super(ids);
  }
}
