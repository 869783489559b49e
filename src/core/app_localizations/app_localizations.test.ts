/*
 * Exercises text lookup, the bundled translation tables and locale matching through the module's
 * public index. The loaded table, the text cache, the current handle and the delegate's locale are
 * shared by the whole process, so a test that needs its own tables first installs a loader through
 * the reset, then loads a language, then looks texts up. The remaining tests run on the bundled
 * tables, which the reset after each test puts back.
 */
import {
  AppLocalizations,
  appLocalizationsDelegate,
  asLocale,
  flagAssets,
  loadLocale,
  Locale,
  localeAssetPath,
  resetLocalizationsForTest,
  supportedLocales,
  title,
  translate,
  type TranslationTable,
} from './index';

// Every key the screens look up.
const appKeys = [
  'animated_badge',
  'animated_category',
  'my_face_will_be_deleted',
  'my_faces',
  'face',
  'crop_again',
  'choose_target_face',
  'one_face',
  'several_faces',
  'swap_these_two',
  'face_n_of_count',
  'refused_face',
  'several_faces_hint',
  'a11y_cancel_task',
  'all_pictures_deleted',
  'cancel_job',
  'cancel_task_description',
  'cancel_task_title',
  'delete_all_confirm',
  'delete_all_description',
  'delete_all_pictures',
  'delete_all_title',
  'keep_waiting',
  'queue_ahead',
  'queue_next',
  'a11y_back',
  'a11y_close',
  'a11y_crop_picture',
  'a11y_face_choice_picture',
  'a11y_progress',
  'a11y_empty',
  'a11y_failed',
  'a11y_filled',
  'a11y_sample_face',
  'a11y_template',
  'a_system_error_has_occurred',
  'action_contain_ad',
  'add_face',
  'ai_analysing',
  'all_category',
  'analysing',
  'are_you_sure',
  'better_effect_tips',
  'business_category',
  'camera',
  'cancel',
  'category',
  'choose_a_face',
  'confirm',
  'continue',
  'cool_girl_category',
  'could_not_open_page',
  'crop',
  'crop_frame_face_hint',
  'delete',
  'done',
  'download',
  'download_completed',
  'dress_category',
  'empty',
  'error',
  'error_while_generating',
  'face_covered',
  'face_too_small',
  'fashion_category',
  'file_will_deleted',
  'fun_face_changer',
  'generate',
  'generation_failed',
  'get_it',
  'got_it',
  'home',
  'hot_girl_category',
  'image_size_error',
  'image_size_too_large',
  'languages',
  'lateral_face',
  'max_ten_request',
  'money_talking_category',
  'network_error',
  'no_face_detected_error',
  'no_internet',
  'no_internet_description',
  'no_internet_error',
  'no_request_made',
  'original',
  'photos',
  'not_a_picture',
  'picture_not_ready',
  'please_select_images',
  'please_upload_images',
  'privacy_policy',
  'process',
  'processing',
  'quit',
  'reason_face_turned',
  'reason_no_face_source',
  'reason_no_face_target',
  'reason_face_tilted',
  'reason_face_unreliable',
  'reason_target_face_missing',
  'reason_target_face_unreliable',
  'choose_another_photo',
  'tap_to_choose_another_photo',
  'queue_wait_seconds',
  'server_busy_retrying',
  'ad_unavailable_generating',
  'reset',
  'result_image',
  'retry',
  'royal_category',
  'save',
  'saved_successfully',
  'see_unique_image',
  'settings',
  'share',
  'shared_as_download',
  'startup_failed',
  'startup_failed_description',
  'submit',
  'tap_to_try_again',
  'target_image',
  'template_download_failed',
  'templates_load_failed',
  'the_most_unique_face',
  'too_much_faces',
  'try_again',
  'unlock_items',
  'upload_face',
  'upload_image_failed',
  'upload_your_photo',
  'vintage_category',
  'waiting_for_connection',
  'watch_ad_to_unlock',
  'watch_video',
  'wedding_category',
  'welcome_description',
  'welcome_title',
  'your_face',
  'task_database_in_use_title',
  'task_database_in_use',
  'my_faces_explained',
  'keep_face_title',
  'keep_face_description',
  'keep_face',
  'dont_keep_face',
  'saved_face',
].sort();

/**
 * In memory `lines` holds a backslash followed by n, not a line break, and `slash` holds a single
 * backslash. `list` and `count` are members that are neither text nor a nested object, so a lookup
 * ending on them must fail.
 */
const fixture: TranslationTable = {
  plain: 'Plain',
  a: { b: 'Nested', c: { d: 'Deep' } },
  t: 'Text',
  list: ['x'],
  count: 3,
  lines: 'First\\nSecond',
  slash: 'back\\slash',
};

/**
 * An unknown code rejects the returned promise, because the throw happens inside an async
 * function. That is how a failed load is simulated.
 */
function fixtureLoader(tables: Record<string, TranslationTable>) {
  return async (code: string) => {
    const table = tables[code];
    if (!table) throw new Error(`no table ${code}`);
    return table;
  };
}

// Without this, a fixture loader, table or cached text would leak into the next test. Called with
// no argument, it also restores the bundled loader.
afterEach(() => resetLocalizationsForTest());

describe('text lookup', () => {
  it('reports not found before any table is loaded, and translate gives "" with no handle', () => {
    expect(new AppLocalizations().text('plain')).toBe('** plain not found');
    // The two results differ because `translate` goes through the current handle, which is
    // undefined here, while a handle made directly reaches the lookup and gets the marker text.
    expect(translate('plain')).toBe('');
  });

  // A key is split at its dots and walked one own member at a time; only a text on the last
  // segment counts. For `t.x` the walk meets the text `Text` at the first of two segments and
  // stops. The empty key splits into one empty segment, hence the two spaces in its marker.
  test.each([
    ['plain', 'Plain'],
    ['a.b', 'Nested'],
    ['a.c.d', 'Deep'],
    ['a', '** a not found'], // ends on an object
    ['a.c', '** a.c not found'],
    ['t.x', '** t.x not found'], // a text before the last segment
    ['a.missing', '** a.missing not found'],
    ['list', '** list not found'],
    ['count', '** count not found'],
    ['toString', '** toString not found'], // never reads inherited members
    ['', '**  not found'],
  ])('%j → %j', async (key, expected) => {
    // Has to precede the load: it installs the loader the load will use, and it would wipe a table
    // loaded earlier.
    resetLocalizationsForTest(fixtureLoader({ en: fixture }));
    await loadLocale(new Locale('en', 'US'));
    expect(AppLocalizations.of()?.text(key)).toBe(expected);
  });

  // Line breaks are converted before leftover backslashes are dropped. In the reverse order
  // `lines` would come out as `FirstnSecond`.
  test.each([
    ['lines', 'First\nSecond'],
    ['slash', 'backslash'],
    ['a.b', 'Nested'],
  ])('translate(%j) shows %j', async (key, expected) => {
    resetLocalizationsForTest(fixtureLoader({ en: fixture }));
    await loadLocale(new Locale('en', 'US'));
    expect(translate(key)).toBe(expected);
  });

  it('replaces the table and empties the cache on every language load', async () => {
    resetLocalizationsForTest(fixtureLoader({ en: { k: 'english' }, de: { k: 'deutsch' } }));
    await loadLocale(new Locale('en', 'US'));
    // This lookup also puts `k` in the cache. Cache keys carry no language, so if the load below
    // did not empty the cache, the German lookup would still return `english`.
    expect(translate('k')).toBe('english');
    await loadLocale(new Locale('de', 'DE'));
    expect(translate('k')).toBe('deutsch');
  });

  it('reads English for an empty language code and keeps the old table when a load fails', async () => {
    resetLocalizationsForTest(fixtureLoader({ en: { k: 'english' } }));
    await AppLocalizations.setNewLanguage('');
    // Read through a new handle because `setNewLanguage` swaps the table without setting the
    // current handle, so `translate` would still give an empty text here.
    expect(new AppLocalizations().text('k')).toBe('english');
    // The loader rejects before the table is assigned or the cache cleared, which is why the
    // English text survives.
    await expect(AppLocalizations.setNewLanguage('xx')).rejects.toThrow('no table xx');
    expect(new AppLocalizations().text('k')).toBe('english');
  });
});

describe('bundled tables', () => {
  const codes = supportedLocales.map((l) => l.languageCode);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const load = (code: string) => require(`../../../${localeAssetPath(code)}`) as Record<string, unknown>;

  it.each(codes)('i18n_%s.json holds exactly the app keys, each a non-empty text', (code) => {
    const table = load(code);
    // Both sides are sorted, so file order is irrelevant, while a key absent from a table and a
    // key no longer listed in `appKeys` both fail.
    expect(Object.keys(table).sort()).toEqual(appKeys);
    for (const key of appKeys)
      expect(typeof table[key] === 'string' && (table[key] as string).trim()).toBeTruthy();
  });

  // English is left out because it would match itself on every key.
  it.each(codes.filter((c) => c !== 'en'))('i18n_%s.json is translated, not an English copy', (code) => {
    const english = load('en');
    const table = load(code);
    const same = appKeys.filter((k) => table[k] === english[k]);
    // Only loanwords such as "Vintage" or "OK" may match.
    expect(same.length).toBeLessThan(appKeys.length * 0.1);
  });

  it('loads English first at start-up, then switches languages, a legacy "in" picking Indonesian', async () => {
    const started = appLocalizationsDelegate.setSupportedLocales();
    // Checked before awaiting on purpose: the list is installed synchronously, while the table
    // arrives later.
    expect(appLocalizationsDelegate.supportedLocales).toEqual(supportedLocales);
    await started;
    expect(translate('home')).toBe('Home');
    expect(translate('welcome_description')).toContain('\n');
    await loadLocale(Locale.parse('in-ID'));
    expect(translate('home')).toBe('Beranda');
    expect(appLocalizationsDelegate.locale.toLanguageTag()).toBe('id-ID');
  });
});

describe('locale choice', () => {
  // Only the language is compared and the first supported locale with it wins, so `fr` yields
  // `fr-BE`. Null and undefined are read as an empty code, which matches nothing and falls back.
  test.each([
    ['in', 'id-ID'],
    ['id', 'id-ID'],
    ['fr', 'fr-BE'],
    ['hi', 'hi-IN'],
    ['', 'en-US'],
    [null, 'en-US'],
    [undefined, 'en-US'],
    ['zh', 'en-US'],
  ])('asLocale(%j) → %s', (code, expected) => {
    expect(asLocale(code).toLanguageTag()).toBe(expected);
  });

  // Unlike `asLocale`, resolution compares language and country together: `fr-FR` does not equal
  // `fr-BE`, so it falls back to `en-US`.
  test.each([
    ['fr-FR', 'en-US'],
    ['in-ID', 'id-ID'],
    ['de-DE', 'de-DE'],
    ['pt-BR', 'en-US'],
    [undefined, 'en-US'],
  ])('resolution of %s → %s', async (tag, expected) => {
    // The reset leaves the delegate's own list empty, and a locale outside that list resolves to
    // the fallback. Without this call even `de-DE` would give `en-US`.
    await appLocalizationsDelegate.setSupportedLocales();
    const resolve = appLocalizationsDelegate.resolution(supportedLocales[0]);
    expect(resolve(tag ? Locale.parse(tag) : undefined, supportedLocales).toLanguageTag()).toBe(expected);
  });

  // Title and flag depend on the language code alone. An unknown language gets an empty title but
  // still a flag, the English one.
  test.each([
    ['en-US', 'English', 'assets/images/flag_english.webp'],
    ['in-ID', 'Indonesian', 'assets/images/flag_indo.webp'],
    ['fr-BE', 'French', 'assets/images/flag_french.webp'],
    ['zh-CN', '', 'assets/images/flag_english.webp'],
  ])('%s has title %j and flag %s', (tag, expectedTitle, flag) => {
    expect(title(Locale.parse(tag))).toBe(expectedTitle);
    expect(flagAssets(Locale.parse(tag)).path).toBe(flag);
  });
});
