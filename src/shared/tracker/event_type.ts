/** Who an event is meant for. */
export enum EventReceiver {
  AD = 'AD',
  FIREBASE = 'FIREBASE',
}

const F = EventReceiver.FIREBASE;
const A = EventReceiver.AD;

/**
 * Every analytics event of the app, in catalogue order: the user events first, then the ad
 * events placement by placement. The member name is the event name; it is sent in lower case.
 */
const members = [
  ['splash_open', F],
  ['language_fo_open', F],
  ['language_fo_save_click', F],
  ['Onboarding_view', F],
  ['Onboarding_first_continue', F],
  ['language_view', F],
  ['language_save_click', F],
  ['setting_view', F],
  ['setting_language_click', F],
  ['setting_privacy_policy_click', F],
  ['home_view', F],
  ['home_generate_click', F],
  ['home_category_item_choose', F],
  ['generate_view', F],
  ['generate_click', F],
  ['generate_upload_success', F],
  ['generate_upload_failed', F],
  ['generate_upload_demo', F],
  ['generate_upload_cameraroll', F],
  ['generate_process_click', F],
  ['generate_input_time', F],
  ['generate_process_time', F],
  ['generate_crop_too_many_faces', F],
  ['generate_crop_face_choose', F],
  ['generate_result_download', F],
  ['generate_result_share', F],
  ['process_view', F],
  ['process_generate_click', F],
  ['process_delete', F],
  ['task_cancel', F],
  ['setting_delete_all', F],
  ['generate_success', F],
  ['generate_error', F],
  ['generate_limit_noti', F],
  ['response_app', F],
  // splash interstitial (its load request is reported as the resume app-open one)
  ['load_splash_interstitial_success', A],
  ['load_splash_interstitial_failed', A],
  ['request_show_splash_interstitial', A],
  ['show_splash_interstitial_success', A],
  ['show_splash_interstitial_failed', A],
  // splash app-open
  ['request_load_splash_open_ad', A],
  ['load_splash_open_ad_success', A],
  ['load_splash_open_ad_failed', A],
  ['request_show_splash_open_ad', A],
  ['show_splash_open_ad_success', A],
  ['show_splash_open_ad_failed', A],
  // app-open on resume
  ['request_load_open_resume_ad', A],
  ['load_open_resume_ad_success', A],
  ['load_open_resume_ad_failed', A],
  ['request_show_open_resume_ad', A],
  ['show_open_resume_ad_success', A],
  ['show_open_resume_ad_failed', A],
  // home interstitial
  ['request_load_home_interstitial_ad', A],
  ['load_home_interstitial_ad_success', A],
  ['load_home_interstitial_ad_failed', A],
  ['request_show_home_interstitial_ad', A],
  ['show_home_interstitial_ad_success', A],
  ['show_home_interstitial_ad_failed', A],
  // category interstitial
  ['request_load_category_interstitial_ad', A],
  ['load_category_interstitial_ad_success', A],
  ['load_category_interstitial_ad_failed', A],
  ['request_show_category_interstitial_ad', A],
  ['show_category_interstitial_ad_success', A],
  ['show_category_interstitial_ad_failed', A],
  // generate rewarded
  ['request_load_generate_rewarded_ad', A],
  ['load_generate_rewarded_ad_success', A],
  ['load_generate_rewarded_ad_failed', A],
  ['request_show_generate_rewarded_ad', A],
  ['show_generate_rewarded_ad_success', A],
  ['show_generate_rewarded_ad_failed', A],
  // first-language native
  ['request_load_first_language_native_ad', A],
  ['load_first_language_native_ad_success', A],
  ['load_first_language_native_ad_failed', A],
  ['show_first_language_native_ad_success', A],
  // onboarding native
  ['request_load_onboarding_native_ad', A],
  ['load_onboarding_native_ad_success', A],
  ['load_onboarding_native_ad_failed', A],
  ['show_onboarding_native_ad_success', A],
] as const;

export type EventTypeName = (typeof members)[number][0];

export class EventType {
  private constructor(
    /** The member's name as declared. */
    readonly memberName: EventTypeName,
    readonly receiver: EventReceiver,
  ) {}

  /** The name sent to analytics: the member name in lower case. */
  get eventName(): string {
    return this.memberName.toLowerCase();
  }

  /** All members in declaration order. */
  static readonly values: readonly EventType[] = members.map(
    ([name, receiver]) => new EventType(name, receiver),
  );

  private static readonly byName = new Map(EventType.values.map((t) => [t.memberName, t]));

  static of(name: EventTypeName): EventType {
    return EventType.byName.get(name)!;
  }
}
