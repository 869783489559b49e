import { logger } from '../log/logger';
import { getRemoteConfigClient } from '../remote_config/remote_config';
import { BannerStageStore } from './banner_stage';
import { anchoredAdaptiveBannerSize } from './banner_size';
import {
  readSimulatorSettings,
  simulatorOff,
  type SimFormat,
  type SimulatorSettings,
} from './simulator_settings';
import { OverlayStore, type SimBannerAd } from './simulator_store';
import { makeSimulatorViews } from './simulator_views';
import type {
  AdError,
  AdReward,
  AdSize,
  AdsModule,
  AdsPort,
  AppOpenAd,
  AppState,
  BannerAdListener,
  ConsentPort,
  FullScreenAdLoadCallback,
  FullScreenContentCallback,
  InterstitialAd,
  NativeAd,
  NativeAdListener,
  NativeFactoryId,
  RewardedAd,
} from './types';

/**
 * Web: a development ad simulator. It draws clearly labelled test ads (full-screen overlays with
 * a close control, a banner box, native boxes); whether they fill, fail to load, fail to show
 * and grant the reward comes from the remote configuration (keys in simulator_settings.ts).
 * With every key absent nothing fills, so nothing is ever shown.
 */

const LOAD_DELAY_MS = 300;

let settingsPromise: Promise<SimulatorSettings> | undefined;
function settings(): Promise<SimulatorSettings> {
  settingsPromise ??= (async () => {
    try {
      const rc = getRemoteConfigClient();
      await rc.fetchAndActivate();
      return readSimulatorSettings(rc);
    } catch (error) {
      logger('Ad', 'Simulator').warn('remote configuration unavailable, ads stay off', error);
      return simulatorOff;
    }
  })();
  return settingsPromise;
}

/** Resolves after the simulated network time with the outcome of one load. */
async function outcome(format: SimFormat): Promise<AdError | null> {
  const s = await settings();
  await new Promise((resolve) => setTimeout(resolve, LOAD_DELAY_MS));
  if (s.loadFail.has(format))
    return { code: 'simulated-load-failure', message: `Simulated ${format} load failure` };
  if (!s.fill.has(format)) return { code: 'no-fill', message: `No fill (simulator, ${format})` };
  return null;
}

const overlays = new OverlayStore();
const bannerStage = new BannerStageStore<SimBannerAd>();

class SimFullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private showStarted = false;
  private disposeRequested = false;

  constructor(
    readonly format: 'interstitial' | 'app_open' | 'rewarded',
    readonly adUnitId: string,
  ) {}

  show(onUserEarnedReward?: (reward: AdReward) => void): void {
    // Like the SDK: an ad that was shown before or released refuses to show, through its callback.
    if (this.showStarted || this.disposeRequested) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
        code: 'ad-reused',
        message: `The ${this.format} ad was already shown or released`,
      });
      return;
    }
    this.showStarted = true;
    void settings().then((s) => {
      if (s.showFail.has(this.format)) {
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.({
          code: 'simulated-show-failure',
          message: `Simulated ${this.format} show failure`,
        });
        return;
      }
      overlays.open({
        format: this.format,
        adUnitId: this.adUnitId,
        rewardOnClose: this.format === 'rewarded' && s.reward,
        onShown: () => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(),
        onClose: (rewarded) => {
          if (rewarded) onUserEarnedReward?.({ type: 'test_reward', amount: 1 });
          this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
        },
      });
    });
  }

  /** Like the native adapter: an ad on screen is released once it is gone, its callbacks kept. */
  dispose(): void {
    this.disposeRequested = true;
  }
}

async function loadFullScreen<T>(
  format: 'interstitial' | 'app_open' | 'rewarded',
  adUnitId: string,
  callback: FullScreenAdLoadCallback<T>,
): Promise<void> {
  void outcome(format).then((error) => {
    if (error) callback.onAdFailedToLoad(error);
    else callback.onAdLoaded(new SimFullScreenAd(format, adUnitId) as unknown as T);
  });
}

class SimNativeAd implements NativeAd {
  loaded = false;
  constructor(
    readonly adUnitId: string,
    readonly factoryId: NativeFactoryId,
    private readonly listener: NativeAdListener,
  ) {}

  async load(): Promise<void> {
    void outcome('native').then((error) => {
      if (error) this.listener.onAdFailedToLoad(this, error);
      else {
        this.loaded = true;
        this.listener.onAdLoaded(this);
      }
    });
  }

  dispose(): void {
    this.loaded = false;
  }
}

const consent: ConsentPort = {
  // No consent component in the browser: the step sees no form and treats consent as given.
  async requestConsentInfoUpdate() {},
  async isConsentFormAvailable() {
    return false;
  },
  async loadConsentForm() {
    throw new Error('No consent form in the web build');
  },
  async getConsentStatus() {
    return 'notRequired';
  },
  async checkAcceptUmp() {
    return true;
  },
};

export const adsPort: AdsPort = {
  loadInterstitialAd: (id, cb) => loadFullScreen<InterstitialAd>('interstitial', id, cb),
  loadRewardedAd: (id, cb) => loadFullScreen<RewardedAd>('rewarded', id, cb),
  loadAppOpenAd: (id, cb) => loadFullScreen<AppOpenAd>('app_open', id, cb),
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener) {
    const banner: SimBannerAd = {
      adUnitId,
      size,
      loaded: false,
      async load() {
        bannerStage.add(banner);
        void outcome('banner').then((error) => {
          if (error) {
            listener.onAdFailedToLoad(banner, error);
            return;
          }
          banner.loaded = true;
          bannerStage.changed();
          listener.onAdLoaded(banner);
        });
      },
      dispose() {
        bannerStage.remove(banner);
      },
    };
    return banner;
  },
  createNativeAd: (adUnitId, factoryId, listener) => new SimNativeAd(adUnitId, factoryId, listener),
  async getAnchoredAdaptiveBannerSize(width) {
    return anchoredAdaptiveBannerSize(width, typeof window !== 'undefined' ? window.innerHeight : 800);
  },
  listenToAppState(listener: (state: AppState) => void) {
    if (typeof document === 'undefined') return () => undefined;
    // Page visibility stands in for the app going to and coming back from the background.
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'foreground');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  consent,
};

export async function initializeMobileAds(): Promise<void> {
  await settings();
}

export const adPlatform = 'web' as const;

export const { BannerAdStage, NativeAdView, FullScreenAdHost } = makeSimulatorViews(overlays, bannerStage);

export const adsModule = {
  adsPort,
  initializeMobileAds,
  adPlatform,
  BannerAdStage,
  NativeAdView,
  FullScreenAdHost,
} satisfies AdsModule;
