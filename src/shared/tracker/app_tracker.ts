import { logger } from '../../platform/log/logger';
import { AppEvent, type EventProperties } from './app_event';
import { formatDuration } from './duration';
import { EventType, type EventTypeName } from './event_type';

/** The analytics platform keeps at most this many characters of a parameter value. */
export const MAX_PARAM_LENGTH = 100;

function send(name: EventTypeName, properties?: EventProperties): void {
  try {
    AppEvent.fromType(EventType.of(name), properties).trackEvent();
  } catch (error) {
    // Reporting never reaches the caller.
    logger('AppTracker').warn('could not report', name, error);
  }
}

/** The text form of an ad error (or any error) as an analytics parameter value. */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * Request ids (status URLs, submission answers) are left out: with one, the result picture can be
 * read by whoever reads the analytics.
 */
const REQUEST_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
function withoutRequestIds(text: string): string {
  return text.replace(REQUEST_ID, '[id]');
}

function cut(text: string): string {
  return text.length > MAX_PARAM_LENGTH ? text.slice(0, MAX_PARAM_LENGTH) : text;
}

/**
 * A response body as a short text for analytics. Result pictures (Base64 under "image") are
 * personal data and megabytes long, so they are replaced before the text is cut.
 */
export function responseDataText(data: unknown): string {
  if (typeof data === 'string') {
    try {
      return responseDataText(JSON.parse(data));
    } catch {
      return cut(withoutRequestIds(data));
    }
  }
  let text: string;
  try {
    text =
      JSON.stringify(data, (key, value: unknown) =>
        key === 'image' && typeof value === 'string' ? '[omitted]' : value,
      ) ?? String(data);
  } catch {
    text = String(data);
  }
  return cut(withoutRequestIds(text));
}

/** One operation per analytics event; every one is fire-and-forget. */
export class AppTracker {
  static splashOpen = () => send('splash_open');
  static languageFoOpen = () => send('language_fo_open');
  static languageFoSaveClick = () => send('language_fo_save_click');
  static onboardingView = () => send('Onboarding_view');
  static onboardingFirstContinue = () => send('Onboarding_first_continue');
  static languageView = () => send('language_view');
  static languageSaveClick = () => send('language_save_click');
  static settingView = () => send('setting_view');
  static settingLanguageClick = () => send('setting_language_click');
  static settingPrivacyPolicyClick = () => send('setting_privacy_policy_click');
  static homeView = () => send('home_view');
  static homeGenerateClick = () => send('home_generate_click');
  static homeCategoryItemChoose = (categoryName: string) =>
    send('home_category_item_choose', { category_name: categoryName });
  static generateView = () => send('generate_view');
  static generateClick = () => send('generate_click');
  static generateUploadSuccess = () => send('generate_upload_success');
  static generateUploadFailed = () => send('generate_upload_failed');
  static generateUploadDemo = () => send('generate_upload_demo');
  static generateUploadCameraroll = () => send('generate_upload_cameraroll');
  static generateProcessClick = () => send('generate_process_click');
  /** `inputTimeMs`: from the generate screen's opening to the submission. */
  static generateInputTime = (inputTimeMs: number) =>
    send('generate_input_time', { input_time: formatDuration(inputTimeMs) });
  /** `processTimeMs`: duration of the submission call. */
  static generateProcessTime = (processTimeMs: number) =>
    send('generate_process_time', { process_time: formatDuration(processTimeMs) });
  /** A check found several faces in a cut: the user is asked to pick one. */
  static generateCropTooManyFaces = (slot: string, faceCount: number) =>
    send('generate_crop_too_many_faces', { slot, face_count: faceCount });
  /** A face was picked among several (its position in the photo is not reported). */
  static generateCropFaceChoose = (slot: string, faceCount: number) =>
    send('generate_crop_face_choose', { slot, face_count: faceCount });
  static generateResultDownload = () => send('generate_result_download');
  static generateResultShare = () => send('generate_result_share');
  static processView = () => send('process_view');
  static processGenerateClick = () => send('process_generate_click');
  static processDelete = () => send('process_delete');
  /** A waiting or running task was cancelled, on the generate screen or its card; `position` 0 = running. */
  static taskCancel = (from: 'generate' | 'process', position: number) =>
    send('task_cancel', { from, position });
  /** "Delete all my pictures" was confirmed; `tasks`: how many stored tasks went. */
  static settingDeleteAll = (tasks: number) => send('setting_delete_all', { tasks });
  static generateSuccess = () => send('generate_success');
  static generateError = () => send('generate_error');
  static generateLimitNoti = () => send('generate_limit_noti');
  /** Every backend response; both values are cut to the platform's parameter limit. */
  static responseApp = (requestUrl: string, responseData: unknown) =>
    send('response_app', {
      request_url: cut(withoutRequestIds(requestUrl)),
      response_data: responseDataText(responseData),
    });

  // Splash interstitial. Its load request shares the resume app-open event.
  static requestLoadSplashInterstitialAd = () => send('request_load_open_resume_ad');
  static loadSplashInterstitialAdSuccess = () => send('load_splash_interstitial_success');
  static loadSplashInterstitialAdFailed = (error: unknown) =>
    send('load_splash_interstitial_failed', { load_splash_interstitial_error: cut(errorText(error)) });
  static requestShowSplashInterstitialAd = () => send('request_show_splash_interstitial');
  static showSplashInterstitialAdSuccess = () => send('show_splash_interstitial_success');
  static showSplashInterstitialAdFailed = (message: string) =>
    send('show_splash_interstitial_failed', { show_splash_interstitial_error: cut(message) });

  // Splash app-open.
  static requestLoadSplashOpenAppAd = () => send('request_load_splash_open_ad');
  static loadSplashOpenAppAdSuccess = () => send('load_splash_open_ad_success');
  static loadSplashOpenAppAdFailed = (error: unknown) =>
    send('load_splash_open_ad_failed', { load_splash_open_ad_error: cut(errorText(error)) });
  static requestShowSplashOpenAd = () => send('request_show_splash_open_ad');
  static showSplashOpenAdSuccess = () => send('show_splash_open_ad_success');
  static showSplashOpenAdFailed = (message: string) =>
    send('show_splash_open_ad_failed', { show_splash_open_ad_error: cut(message) });

  // App-open on resume (its load request is `requestLoadSplashInterstitialAd`).
  static loadOpenResumeAdSuccess = () => send('load_open_resume_ad_success');
  static loadOpenResumeAdFailed = () => send('load_open_resume_ad_failed');
  static requestShowOpenResumeAd = () => send('request_show_open_resume_ad');
  static showOpenResumeAdSuccess = () => send('show_open_resume_ad_success');
  static showOpenResumeAdFailed = (message: string) =>
    send('show_open_resume_ad_failed', { show_open_resume_ad_error: cut(message) });

  // Home interstitial.
  static requestLoadHomeInterstitialAd = () => send('request_load_home_interstitial_ad');
  static loadHomeInterstitialAdSuccess = () => send('load_home_interstitial_ad_success');
  static loadHomeInterstitialAdFailed = (error: unknown) =>
    send('load_home_interstitial_ad_failed', { load_home_interstitial_ad_error: cut(errorText(error)) });
  static requestShowHomeInterstitialAd = () => send('request_show_home_interstitial_ad');
  static showHomeInterstitialAdSuccess = () => send('show_home_interstitial_ad_success');
  static showHomeInterstitialAdFailed = (message: string) =>
    send('show_home_interstitial_ad_failed', { show_home_interstitial_ad_error: cut(message) });

  // Category interstitial.
  static requestLoadCategoryInterstitialAd = () => send('request_load_category_interstitial_ad');
  static loadCategoryInterstitialAdSuccess = () => send('load_category_interstitial_ad_success');
  static loadCategoryInterstitialAdFailed = (error: unknown) =>
    send('load_category_interstitial_ad_failed', {
      load_category_interstitial_ad_error: cut(errorText(error)),
    });
  static requestShowCategoryInterstitialAd = () => send('request_show_category_interstitial_ad');
  static showCategoryInterstitialAdSuccess = () => send('show_category_interstitial_ad_success');
  static showCategoryInterstitialAdFailed = (message: string) =>
    send('show_category_interstitial_ad_failed', { show_category_interstitial_ad_error: cut(message) });

  // Generate rewarded.
  static requestLoadGenerateRewardedAd = () => send('request_load_generate_rewarded_ad');
  static loadGenerateRewardedAdSuccess = () => send('load_generate_rewarded_ad_success');
  static loadGenerateRewardedAdFailed = (error: unknown) =>
    send('load_generate_rewarded_ad_failed', { load_generate_rewarded_ad_error: cut(errorText(error)) });
  static requestShowGenerateRewardedAd = () => send('request_show_generate_rewarded_ad');
  static showGenerateRewardedAdSuccess = () => send('show_generate_rewarded_ad_success');
  // The key lacks the "_error" ending of its sisters; receivers expect it as it is.
  static showGenerateRewardedAdFailed = (message: string) =>
    send('show_generate_rewarded_ad_failed', { show_generate_rewarded_ad: cut(message) });

  // First-language native.
  static requestLoadFirstLanguageNativeAd = () => send('request_load_first_language_native_ad');
  static loadFirstLanguageNativeAdSuccess = () => send('load_first_language_native_ad_success');
  static loadFirstLanguageNativeAdFailed = (error: unknown) =>
    send('load_first_language_native_ad_failed', {
      load_first_language_native_ad_error: cut(errorText(error)),
    });
  static showFirstLanguageNativeAdSuccess = () => send('show_first_language_native_ad_success');

  // Onboarding native. The key lacks the word "native"; receivers expect it as it is.
  static requestLoadingOnboardingNativeAd = () => send('request_load_onboarding_native_ad');
  static loadOnboardingNativeSuccess = () => send('load_onboarding_native_ad_success');
  static loadOnboardingNativeFailed = (error: unknown) =>
    send('load_onboarding_native_ad_failed', { load_onboarding_ad_error: cut(errorText(error)) });
  static showOnboardingNativeAdSuccess = () => send('show_onboarding_native_ad_success');
}
