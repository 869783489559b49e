/*
 * Follows analytics events from an AppTracker operation through EventType, AppEvent and the shared
 * EventTracker to a fake analytics client, and checks what arrives there. The dispatcher is a
 * static singleton that outlives a single test, so the dispatch tests start by dropping it and
 * then register a tracker on a new client. A table pairs operations with the name and properties
 * they must send, and a further test holds that table against the EventType members so the two
 * cannot drift apart. The rest covers missing or failing trackers, the redaction and cutting of
 * response_app values, and the duration format.
 */
import { FakeAnalytics } from '../../platform/analytics/fake_analytics';
import { AdEvent, AppEvent, EventTracker, FirebaseEvent, type Tracker } from './app_event';
import { AppTracker, responseDataText } from './app_tracker';
import { formatDuration } from './duration';
import { EventReceiver, EventType } from './event_type';
import { EventTrackerConfig } from './tracker_config';

/**
 * Promise callbacks that are already queued run before a setImmediate callback, so awaiting this
 * gives the catch handler in FirebaseTracker time to absorb a rejected logEvent.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives a test its own client behind a new dispatcher that holds just one FirebaseTracker. Without
 * it, trackers registered by earlier tests would still be called.
 */
async function recorder() {
  EventTracker.resetForTests();
  const analytics = new FakeAnalytics();
  // Must follow the reset: init() reads EventTracker.instance, which creates the new dispatcher on
  // first use. In the opposite order the reset would discard the registration and the returned
  // client would stay empty.
  await new EventTrackerConfig(analytics).init();
  return analytics;
}

// [operation, argument or none, event name, expected properties]
const err = new Error('no fill');
/**
 * Names are written out as sent, so the member Onboarding_view appears here as onboarding_view.
 * The operation column is typed by AppTracker's keys, so a renamed operation fails the type check.
 * The generateInputTime row shows the hour being dropped: 65 * 60 + 3 is 3903 seconds, 65 minutes
 * modulo 60 is 5, hence 05m03s. Rows that pass err expect its message, because errorText prefers
 * an Error's message to its name.
 */
const catalogue: [keyof typeof AppTracker, unknown[], string, Record<string, unknown> | undefined][] = [
  ['splashOpen', [], 'splash_open', undefined],
  ['languageFoOpen', [], 'language_fo_open', undefined],
  ['languageFoSaveClick', [], 'language_fo_save_click', undefined],
  ['onboardingView', [], 'onboarding_view', undefined],
  ['onboardingFirstContinue', [], 'onboarding_first_continue', undefined],
  ['languageView', [], 'language_view', undefined],
  ['languageSaveClick', [], 'language_save_click', undefined],
  ['settingView', [], 'setting_view', undefined],
  ['settingLanguageClick', [], 'setting_language_click', undefined],
  ['settingPrivacyPolicyClick', [], 'setting_privacy_policy_click', undefined],
  ['homeView', [], 'home_view', undefined],
  ['homeGenerateClick', [], 'home_generate_click', undefined],
  ['homeCategoryItemChoose', ['wedding'], 'home_category_item_choose', { category_name: 'wedding' }],
  ['generateView', [], 'generate_view', undefined],
  ['generateClick', [], 'generate_click', undefined],
  ['generateUploadSuccess', [], 'generate_upload_success', undefined],
  ['generateUploadFailed', [], 'generate_upload_failed', undefined],
  ['generateUploadDemo', [], 'generate_upload_demo', undefined],
  ['generateUploadCameraroll', [], 'generate_upload_cameraroll', undefined],
  ['generateProcessClick', [], 'generate_process_click', undefined],
  ['generateInputTime', [(65 * 60 + 3) * 1000], 'generate_input_time', { input_time: '05m03s' }],
  ['generateProcessTime', [187_000], 'generate_process_time', { process_time: '03m07s' }],
  [
    'generateCropTooManyFaces',
    ['target', 3],
    'generate_crop_too_many_faces',
    { slot: 'target', face_count: 3 },
  ],
  [
    'generateCropFaceChoose',
    ['yourFace', 2],
    'generate_crop_face_choose',
    { slot: 'yourFace', face_count: 2 },
  ],
  ['generateResultDownload', [], 'generate_result_download', undefined],
  ['generateResultShare', [], 'generate_result_share', undefined],
  ['processView', [], 'process_view', undefined],
  ['processGenerateClick', [], 'process_generate_click', undefined],
  ['processDelete', [], 'process_delete', undefined],
  ['taskCancel', ['process', 3], 'task_cancel', { from: 'process', position: 3 }],
  ['settingDeleteAll', [2], 'setting_delete_all', { tasks: 2 }],
  ['generateSuccess', [], 'generate_success', undefined],
  ['generateError', [], 'generate_error', undefined],
  ['generateLimitNoti', [], 'generate_limit_noti', undefined],
  [
    'responseApp',
    ['http://127.0.0.1/x', { ok: 1 }],
    'response_app',
    { request_url: 'http://127.0.0.1/x', response_data: '{"ok":1}' },
  ],
  ['requestLoadSplashInterstitialAd', [], 'request_load_open_resume_ad', undefined],
  ['loadSplashInterstitialAdSuccess', [], 'load_splash_interstitial_success', undefined],
  [
    'loadSplashInterstitialAdFailed',
    [err],
    'load_splash_interstitial_failed',
    { load_splash_interstitial_error: 'no fill' },
  ],
  ['requestShowSplashInterstitialAd', [], 'request_show_splash_interstitial', undefined],
  ['showSplashInterstitialAdSuccess', [], 'show_splash_interstitial_success', undefined],
  [
    'showSplashInterstitialAdFailed',
    ['m'],
    'show_splash_interstitial_failed',
    { show_splash_interstitial_error: 'm' },
  ],
  ['requestLoadSplashOpenAppAd', [], 'request_load_splash_open_ad', undefined],
  ['loadSplashOpenAppAdSuccess', [], 'load_splash_open_ad_success', undefined],
  [
    'loadSplashOpenAppAdFailed',
    [err],
    'load_splash_open_ad_failed',
    { load_splash_open_ad_error: 'no fill' },
  ],
  ['requestShowSplashOpenAd', [], 'request_show_splash_open_ad', undefined],
  ['showSplashOpenAdSuccess', [], 'show_splash_open_ad_success', undefined],
  ['showSplashOpenAdFailed', ['m'], 'show_splash_open_ad_failed', { show_splash_open_ad_error: 'm' }],
  ['loadOpenResumeAdSuccess', [], 'load_open_resume_ad_success', undefined],
  ['loadOpenResumeAdFailed', [], 'load_open_resume_ad_failed', undefined],
  ['requestShowOpenResumeAd', [], 'request_show_open_resume_ad', undefined],
  ['showOpenResumeAdSuccess', [], 'show_open_resume_ad_success', undefined],
  ['showOpenResumeAdFailed', ['m'], 'show_open_resume_ad_failed', { show_open_resume_ad_error: 'm' }],
  ['requestLoadHomeInterstitialAd', [], 'request_load_home_interstitial_ad', undefined],
  ['loadHomeInterstitialAdSuccess', [], 'load_home_interstitial_ad_success', undefined],
  [
    'loadHomeInterstitialAdFailed',
    [err],
    'load_home_interstitial_ad_failed',
    { load_home_interstitial_ad_error: 'no fill' },
  ],
  ['requestShowHomeInterstitialAd', [], 'request_show_home_interstitial_ad', undefined],
  ['showHomeInterstitialAdSuccess', [], 'show_home_interstitial_ad_success', undefined],
  [
    'showHomeInterstitialAdFailed',
    ['m'],
    'show_home_interstitial_ad_failed',
    { show_home_interstitial_ad_error: 'm' },
  ],
  ['requestLoadCategoryInterstitialAd', [], 'request_load_category_interstitial_ad', undefined],
  ['loadCategoryInterstitialAdSuccess', [], 'load_category_interstitial_ad_success', undefined],
  [
    'loadCategoryInterstitialAdFailed',
    [err],
    'load_category_interstitial_ad_failed',
    { load_category_interstitial_ad_error: 'no fill' },
  ],
  ['requestShowCategoryInterstitialAd', [], 'request_show_category_interstitial_ad', undefined],
  ['showCategoryInterstitialAdSuccess', [], 'show_category_interstitial_ad_success', undefined],
  [
    'showCategoryInterstitialAdFailed',
    ['m'],
    'show_category_interstitial_ad_failed',
    { show_category_interstitial_ad_error: 'm' },
  ],
  ['requestLoadGenerateRewardedAd', [], 'request_load_generate_rewarded_ad', undefined],
  ['loadGenerateRewardedAdSuccess', [], 'load_generate_rewarded_ad_success', undefined],
  [
    'loadGenerateRewardedAdFailed',
    [err],
    'load_generate_rewarded_ad_failed',
    { load_generate_rewarded_ad_error: 'no fill' },
  ],
  ['requestShowGenerateRewardedAd', [], 'request_show_generate_rewarded_ad', undefined],
  ['showGenerateRewardedAdSuccess', [], 'show_generate_rewarded_ad_success', undefined],
  [
    'showGenerateRewardedAdFailed',
    ['m'],
    'show_generate_rewarded_ad_failed',
    { show_generate_rewarded_ad: 'm' },
  ],
  ['requestLoadFirstLanguageNativeAd', [], 'request_load_first_language_native_ad', undefined],
  ['loadFirstLanguageNativeAdSuccess', [], 'load_first_language_native_ad_success', undefined],
  [
    'loadFirstLanguageNativeAdFailed',
    [err],
    'load_first_language_native_ad_failed',
    { load_first_language_native_ad_error: 'no fill' },
  ],
  ['showFirstLanguageNativeAdSuccess', [], 'show_first_language_native_ad_success', undefined],
  ['requestLoadingOnboardingNativeAd', [], 'request_load_onboarding_native_ad', undefined],
  ['loadOnboardingNativeSuccess', [], 'load_onboarding_native_ad_success', undefined],
  [
    'loadOnboardingNativeFailed',
    [err],
    'load_onboarding_native_ad_failed',
    { load_onboarding_ad_error: 'no fill' },
  ],
  ['showOnboardingNativeAdSuccess', [], 'show_onboarding_native_ad_success', undefined],
];

describe('event catalogue', () => {
  test.each(catalogue)('%s sends its name and properties', async (op, args, name, properties) => {
    const analytics = await recorder();
    // The operations take different arguments, so the union of their types cannot be called with a
    // spread list; the cast allows it, at the price of leaving the argument types in the table
    // unchecked.
    (AppTracker[op] as (...a: unknown[]) => void)(...args);
    // Comparing the whole array also proves that one call sends exactly one event. No flush is
    // needed, since dispatch runs synchronously from the operation down to logEvent.
    expect(analytics.events).toEqual([{ name, params: properties }]);
  });

  test('EventType holds 35 user events then 43 ad events, each name used once', () => {
    const receivers = EventType.values.map((t) => t.receiver);
    expect(receivers.slice(0, 35).every((r) => r === EventReceiver.FIREBASE)).toBe(true);
    // every() is true for an empty slice, so this line proves nothing about how many ad events
    // exist; the length check after it does, with 35 + 43 = 78.
    expect(receivers.slice(35).every((r) => r === EventReceiver.AD)).toBe(true);
    expect(EventType.values).toHaveLength(78);
    // Every name the catalogue sends is a member, and every member is sent by some operation.
    const sent = new Set(catalogue.map(([, , name]) => name));
    // Set equality works in both directions: a catalogue name without a member fails, and so does
    // a member that no row sends.
    expect(new Set(EventType.values.map((t) => t.eventName))).toEqual(sent);
    // Lookup uses the name as declared, capital letter included; lower case is applied only when
    // eventName is read. The receiver then selects the subclass, which EventTracker requires
    // before it forwards an event.
    expect(AppEvent.fromType(EventType.of('Onboarding_view'))).toBeInstanceOf(FirebaseEvent);
    expect(AppEvent.fromType(EventType.of('load_splash_open_ad_success'))).toBeInstanceOf(AdEvent);
  });
});

describe('dispatch', () => {
  test('an event before init reaches no tracker and does not throw', async () => {
    EventTracker.resetForTests();
    // The dispatcher is created on demand with an empty tracker list, so its loop simply has
    // nothing to call.
    expect(() => AppTracker.homeView()).not.toThrow();
    const analytics = new FakeAnalytics();
    await new EventTrackerConfig(analytics).init();
    // Events are not buffered: a tracker registered later never sees the earlier homeView.
    expect(analytics.events).toEqual([]);
  });

  test('two trackers are both called, in registration order; failures never reach the caller', async () => {
    const analytics = await recorder();
    // Set after registration, yet effective, because the tracker holds this same client object.
    analytics.failWith = new Error('rejected');
    const order: string[] = [];
    const throwing: Tracker = {
      track: () => {
        // Recorded before the throw, so that the order list proves this tracker was reached.
        order.push('second');
        throw new Error('broken');
      },
    };
    const third: Tracker = { track: (e) => order.push(`third:${e.name}`) };
    // recorder() has already registered the FirebaseTracker, so these two become the second and
    // third.
    EventTracker.instance.addAll([throwing, third]);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(() => AppTracker.processView()).not.toThrow();
    await flush();
    expect(analytics.events.map((e) => e.name)).toEqual(['process_view']);
    // The third entry appears only because the try block sits inside the dispatcher's loop; around
    // the loop, the throw would end it early.
    expect(order).toEqual(['second', 'third:process_view']);
  });
});

describe('response_app limits', () => {
  test('a status answer with a result picture never sends the picture, and both values are cut to 100', () => {
    const image = 'iVBORw0KGgo'.padEnd(2_000_000, 'A');
    const text = responseDataText({ isSuccess: true, data: { image, request_id: 'r1' } });
    // Looks for the first characters of the picture, since those are what a cut to 100 could still
    // let through. Here the text becomes 65 characters, with "[omitted]" in place of the picture.
    expect(text).not.toContain('iVBORw0KGgo');
    expect(text.length).toBeLessThanOrEqual(100);
    // A body given as a JSON string is parsed first, so the replacement by key works on it too.
    expect(responseDataText(JSON.stringify({ data: { image } }))).not.toContain('iVBOR');
    // Text that does not parse takes the fallback path: 9 * 50 = 450 characters, cut to 100.
    expect(responseDataText('not json '.repeat(50))).toHaveLength(100);
  });

  test('no request id reaches analytics, from the status URL or the answer', async () => {
    const analytics = await recorder();
    const id = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
    // The URL carries the id in lower case and the answer in upper case, so the pattern must
    // ignore case to catch both.
    AppTracker.responseApp(`http://127.0.0.1:8082/aiwapi/v1/status/${id}?ai-type=mugshifter`, {
      isSuccess: true,
      data: { request_id: id.toUpperCase(), position: 1 },
    });
    expect(JSON.stringify(analytics.events[0].params)).not.toMatch(/3f2b8c1e/i);
    // Only the id is replaced; path and query survive. Replacement has to come before the cut,
    // because an id sliced at the limit would no longer match the pattern and part of it would be
    // sent.
    expect(analytics.events[0].params?.request_url).toBe(
      'http://127.0.0.1:8082/aiwapi/v1/status/[id]?ai-type=mugshifter',
    );
    expect(responseDataText(JSON.stringify({ data: { request_id: id } }))).toBe(
      '{"data":{"request_id":"[id]"}}',
    );
  });

  test('the request URL is cut at 100 characters', async () => {
    const analytics = await recorder();
    // The URL is 17 + 300 = 317 characters long. A null body is accepted as well and is reported
    // as the text null.
    AppTracker.responseApp(`http://127.0.0.1/${'x'.repeat(300)}`, null);
    expect((analytics.events[0].params?.request_url as string).length).toBe(100);
  });
});

// In the second row 3725 seconds are 62 minutes and 5 seconds, and 62 modulo 60 leaves 02m05s. The
// last row shows that part seconds are dropped, not rounded: 59,999 ms stays at 59 seconds.
test.each([
  [187_000, '03m07s'],
  [(3600 + 125) * 1000, '02m05s'],
  [0, '00m00s'],
  [59_999, '00m59s'],
])('formatDuration(%p) is %p', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});
