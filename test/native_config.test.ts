/*
 * Generates the Android and iOS projects in a temporary copy of the app and checks what ends up in
 * them. `beforeAll` builds the copy, stores Expo's introspected config in `introspected`, then
 * runs prebuild so that real files lie under `project`. The tests read those two shared results:
 * manifest and plist values from the config, and icons, Gradle files, Podfile and translations
 * from disk. The last group instead runs the config command again with other environment settings,
 * to see which ones are accepted and which stop the build.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// What a device build gets: the native projects that `expo prebuild` generates from app.config.ts
// and the installed modules, checked here because no Android or iOS toolchain runs on this machine.
// Everything runs offline in a throw-away copy of the project (the template ships with expo).

jest.setTimeout(120_000);

const root = join(__dirname, '..');
/**
 * The project's own installed CLI, so the result does not depend on a globally installed Expo.
 */
const expoBin = join(root, 'node_modules', '.bin', 'expo');
const fixtures = join(__dirname, 'fixtures', 'firebase');
/**
 * Used twice: as environment settings for the Expo runs, and later as the expected content of the
 * copies in the generated projects.
 */
const firebaseEnv = {
  GOOGLE_SERVICES_JSON: join(fixtures, 'google-services.json'),
  GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'GoogleService-Info.plist'),
};

/**
 * Set by `beforeAll`, so `expo` and `read` work only inside hooks and tests, not while the
 * `describe` bodies are being collected.
 */
let project: string;
// The app's languages besides English, the base language of the native projects.
const IOS_LANGUAGES = ['de', 'es', 'fr', 'hi', 'id', 'pt'];

/**
 * Drops any Firebase paths set in the developer's shell, so a run has them only when the caller
 * passes them. `extra` is spread last and wins: `env({})` has neither file, `env(firebaseEnv)` has
 * both.
 */
function env(extra: Record<string, string>): NodeJS.ProcessEnv {
  const base = { ...process.env };
  delete base.GOOGLE_SERVICES_JSON;
  delete base.GOOGLE_SERVICE_INFO_PLIST;
  return { ...base, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

/**
 * `spawnSync` reports a non-zero exit in `status` instead of throwing, which lets the tests of
 * refused settings inspect the output.
 */
function expo(args: string[], extra: Record<string, string> = {}) {
  return spawnSync(expoBin, args, { cwd: project, env: env(extra), encoding: 'utf8' });
}

/**
 * For runs that must succeed. A failure throws with Expo's own stderr, which says more than the
 * JSON parse error that would otherwise follow.
 */
function expoJson(args: string[], extra: Record<string, string> = {}): Record<string, unknown> {
  const result = expo(args, extra);
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as Record<string, unknown>;
}

const read = (path: string) => readFileSync(join(project, path), 'utf8');

/**
 * A parsed XML node: attributes under `$`, text under `_`, and child elements as an array under
 * their tag. `<string name="app_name">Mugshift</string>` becomes `{ $: { name: 'app_name' }, _:
 * 'Mugshift' }`.
 */
type Xml = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * A tag that does not occur gives an empty list, so a `find` on it yields undefined rather than
 * throwing.
 */
const children = (node: Xml, tag: string) => (node[tag] ?? []) as Xml[];
const attr = (node: Xml, name: string) => node.$?.[name];

/**
 * Describes just the parts of the introspection output that the tests read. The JSON is cast to it
 * without a runtime check, so a changed shape shows up as a failing access in a test.
 */
interface Introspected {
  _internal: {
    autolinkedModules: string[];
    modResults: {
      android: { manifest: { manifest: Xml }; strings: { resources: Xml } };
      ios: { infoPlist: Record<string, unknown>; podfileProperties: Record<string, string> };
    };
  };
}

let introspected: Introspected;

// Only what the config needs is copied, and `node_modules` is linked rather than copied.
// Everything the commands read has to be in place before the first one runs, because `expo` uses
// `project` as its working directory.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'mugshift-native-'));
  copyFileSync(join(root, 'app.config.ts'), join(project, 'app.config.ts'));
  copyFileSync(join(root, 'package.json'), join(project, 'package.json'));
  mkdirSync(join(project, 'assets', 'images'), { recursive: true });
  copyFileSync(join(root, 'assets/images/icon.png'), join(project, 'assets/images/icon.png'));
  mkdirSync(join(project, 'assets', 'app_icon'), { recursive: true });
  for (const layer of ['adaptive_foreground.png', 'adaptive_background.png']) {
    copyFileSync(join(root, 'assets/app_icon', layer), join(project, 'assets/app_icon', layer));
  }
  mkdirSync(join(project, 'assets', 'ios_locales'), { recursive: true });
  // One translation file per language; a language added to the list needs its JSON in the assets,
  // or this copy throws and the whole suite fails.
  for (const lang of IOS_LANGUAGES) {
    copyFileSync(
      join(root, 'assets/ios_locales', `${lang}.json`),
      join(project, 'assets/ios_locales', `${lang}.json`),
    );
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');

  // The SKAdNetwork setting is untidy on purpose: it has outer blanks, capitals and a space after
  // the comma, to be cleaned up in the plist test below.
  introspected = expoJson(['config', '--type', 'introspect', '--json'], {
    ...firebaseEnv,
    EXPO_PUBLIC_ADS_SKADNETWORK_IDS: ' 4FZDC2EVR5.skadnetwork, cstr6suwn9.skadnetwork ',
  }) as unknown as Introspected;
  // `--no-install` writes the native projects without installing packages or pods, which would
  // need the network.
  const prebuild = expo(['prebuild', '--no-install', '--platform', 'all'], firebaseEnv);
  if (prebuild.status !== 0) throw new Error(`prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
});

afterAll(() => {
  // `project` is still undefined if creating the directory failed. Removal deletes the
  // `node_modules` link itself and leaves the modules it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('Android manifest', () => {
  // A function rather than a value, because the `describe` body runs before `beforeAll` has filled
  // `introspected`.
  const manifest = () => introspected._internal.modResults.android.manifest.manifest;
  const application = () => children(manifest(), 'application')[0];
  const metaData = (name: string) =>
    children(application(), 'meta-data').find((m) => attr(m, 'android:name') === name);
  const permission = (name: string) =>
    children(manifest(), 'uses-permission').find((p) => attr(p, 'android:name') === name);

  test('carries the ads application id, the app name and the launcher icon', () => {
    // If the entry is missing, `attr` gets undefined and throws, so the `!` still ends in a failed
    // test.
    expect(attr(metaData('com.google.android.gms.ads.APPLICATION_ID')!, 'android:value')).toBe(
      'ca-app-pub-3940256099942544~3347511713',
    );
    const appName = children(introspected._internal.modResults.android.strings.resources, 'string').find(
      (s) => attr(s, 'name') === 'app_name',
    );
    expect(appName?._).toBe('Mugshift');
    expect(attr(application(), 'android:icon')).toBe('@mipmap/ic_launcher');
    // The manifest only names the icon resource; the loop checks that prebuild really wrote a
    // picture for each density.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher.webp`))).toBe(
        true,
      );
    }
  });

  test('has an adaptive icon: the marks over the warm background, in every density', () => {
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    // `[\s\S]*` also matches line breaks, so the background may stand on a later line than the
    // opening tag.
    expect(adaptive).toMatch(
      /<adaptive-icon[\s\S]*<background android:drawable="@mipmap\/ic_launcher_background"/,
    );
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['foreground', 'background']) {
        expect(
          existsSync(join(project, `android/app/src/main/res/mipmap-${density}/ic_launcher_${layer}.webp`)),
        ).toBe(true);
      }
    }
  });

  test('asks for reading images only, and never for the microphone', () => {
    expect(permission('android.permission.READ_MEDIA_IMAGES')).toBeDefined();
    expect(permission('android.permission.READ_MEDIA_VIDEO')).toBeUndefined();
    expect(permission('android.permission.READ_MEDIA_AUDIO')).toBeUndefined();
    // The picker's plugin would add it; the app records no video, so it is removed at merge time.
    expect(attr(permission('android.permission.RECORD_AUDIO')!, 'tools:node')).toBe('remove');
  });

  // Library manifests are merged by Gradle, which does not run here. So the two halves are checked
  // apart: the module is autolinked, and its own manifest declares the provider.
  test.each([
    ['expo-sharing', '.SharingFileProvider'],
    ['expo-image-picker', '.fileprovider.ImagePickerFileProvider'],
    ['expo-file-system', '.FileSystemFileProvider'],
  ])('links %s, whose manifest brings its file provider (%s)', (module, provider) => {
    expect(introspected._internal.autolinkedModules).toContain(module);
    const libraryManifest = readFileSync(
      join(root, 'node_modules', module, 'android/src/main/AndroidManifest.xml'),
      'utf8',
    );
    expect(libraryManifest).toMatch(
      new RegExp(`<provider[^>]*android:name="${provider.replace(/\./g, '\\.')}"`),
    );
  });
});

describe('iOS Info.plist', () => {
  const plist = () => introspected._internal.modResults.ios.infoPlist;

  test('carries the ads application id and the app name', () => {
    expect(plist().GADApplicationIdentifier).toBe('ca-app-pub-3940256099942544~1458002511');
    expect(plist().CFBundleDisplayName).toBe('Mugshift');
    expect(
      existsSync(join(project, 'ios/Mugshift/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
    ).toBe(true);
  });

  test.each([
    ['NSCameraUsageDescription', /camera/],
    ['NSPhotoLibraryUsageDescription', /reads the photo/],
    ['NSPhotoLibraryAddUsageDescription', /saves your face-swap results/],
  ])('explains %s in the app’s own words', (key, text) => {
    expect(plist()[key]).toMatch(text);
    // Rejects the stock wording of the Expo plugins, which begins with the unexpanded product
    // name.
    expect(plist()[key]).not.toMatch(/^Allow \$\(PRODUCT_NAME\)/);
  });

  test('lists the ads SDK’s SKAdNetwork id and the deployment’s, once each, in lower case', () => {
    const ids = (plist().SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (i) => i.SKAdNetworkIdentifier,
    );
    // The setting brought ` 4FZDC2EVR5…` and `cstr6suwn9…`; the first comes out trimmed and in
    // lower case, and the second appears once although the ads SDK's id is the same.
    expect(ids).toEqual(['cstr6suwn9.skadnetwork', '4fzdc2evr5.skadnetwork']);
  });

  test('explains the tracking request that the consent step makes before personalised ads', () => {
    expect(plist().NSUserTrackingUsageDescription).toMatch(/ads/);
    expect(plist().NSUserTrackingUsageDescription).toMatch(/works the same either way/);
  });

  test.each(IOS_LANGUAGES)('says every permission text in the app’s language too (%s)', (lang) => {
    const strings = read(`ios/Mugshift/Supporting/${lang}.lproj/InfoPlist.strings`);
    // Collects the permission keys from the plist itself, so a newly added permission breaks the
    // exact list below until its translations are considered too.
    const keys = Object.keys(plist()).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(keys.sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    for (const key of keys) {
      const line = strings.split('\n').find((l) => l.startsWith(`${key} = "`));
      // The app by its name: a build setting would be shown as written in these files.
      expect(line).toMatch(/^\w+ = "[^"$]*Mugshift[^"$]*";$/u);
      // The translated line must not hold the English text, which would mean that the entry was
      // copied and not translated.
      expect(line).not.toContain(plist()[key] as string);
    }
    // A strings file on disk reaches the app only when the Xcode project refers to it.
    expect(read('ios/Mugshift.xcodeproj/project.pbxproj')).toContain(`${lang}.lproj/InfoPlist.strings`);
  });

  test('asks for no microphone', () => {
    expect(plist().NSMicrophoneUsageDescription).toBeUndefined();
  });
});

describe('generated projects', () => {
  test('set up Firebase from the two project files', () => {
    // Both halves are needed: the root build file makes the Google services plugin available, and
    // the app's build file applies it.
    expect(read('android/build.gradle')).toMatch(/classpath ['"]com\.google\.gms:google-services:/);
    expect(read('android/app/build.gradle')).toMatch(
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
    expect(read('android/app/google-services.json')).toBe(
      readFileSync(firebaseEnv.GOOGLE_SERVICES_JSON, 'utf8'),
    );
    expect(read('ios/Mugshift/AppDelegate.swift')).toMatch(/FirebaseApp\.configure\(\)/);
    expect(read('ios/Mugshift/GoogleService-Info.plist')).toBe(
      readFileSync(firebaseEnv.GOOGLE_SERVICE_INFO_PLIST, 'utf8'),
    );
    expect(read('ios/Mugshift.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist in Resources');
    // The Firebase pods link only as static frameworks.
    expect(JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks']).toBe('static');
  });

  test('link the face-detection module on both platforms, on an iOS target it supports', () => {
    // Asks the autolinking tool directly for what the native builds would link. A module that is
    // not linked gives undefined through the optional chain, and the assertions then fail.
    const linked = (platform: string) =>
      JSON.parse(
        execFileSync(
          join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
          ['react-native-config', '--platform', platform, '--json'],
          { cwd: project, env: env({}), encoding: 'utf8' },
        ),
      ).dependencies['@react-native-ml-kit/face-detection']?.platforms?.[platform];
    expect(linked('android')?.packageInstance).toBe('new FaceDetectionPackage()');
    expect(linked('ios')?.podspecPath).toMatch(/RNMLKitFaceDetection\.podspec$/);

    const podspec = readFileSync(
      join(root, 'node_modules/@react-native-ml-kit/face-detection/RNMLKitFaceDetection.podspec'),
      'utf8',
    );
    // The lowest iOS version the pod accepts, read from its podspec, so the check follows an
    // upgrade of the module.
    const floor = /:ios\s*=>\s*"([\d.]+)"/.exec(podspec)![1];
    const properties = JSON.parse(read('ios/Podfile.properties.json')) as Record<string, string>;
    const fallback = /platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '([\d.]+)'/.exec(
      read('ios/Podfile'),
    )![1];
    // Same precedence as in the generated Podfile: the property when there is one, otherwise the
    // literal fallback written there.
    const target = properties['ios.deploymentTarget'] ?? fallback;
    const version = (v: string) => v.split('.').map(Number);
    const [tMajor, tMinor = 0] = version(target);
    const [fMajor, fMinor = 0] = version(floor);
    // Major and minor are folded into one number, so 15.10 becomes 1510 and ranks above 15.5 at
    // 1505, which a decimal comparison would get wrong. A missing minor counts as 0: "16" gives
    // 1600.
    expect(tMajor * 100 + tMinor).toBeGreaterThanOrEqual(fMajor * 100 + fMinor);
  });
});

describe('Firebase file settings', () => {
  test('without files the app builds without Firebase', () => {
    const config = expoJson(['config', '--json']) as {
      plugins: unknown[];
      android: Record<string, unknown>;
      ios: Record<string, unknown>;
    };
    // Plugin entries can be plain names or arrays with options; searching the serialised list
    // covers both.
    expect(JSON.stringify(config.plugins)).not.toContain('@react-native-firebase/app');
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(config.ios.googleServicesFile).toBeUndefined();
  });

  // Each case's settings go on top of an environment without Firebase files, so "only one file"
  // really has just the one.
  test.each([
    ['only one file', { GOOGLE_SERVICES_JSON: firebaseEnv.GOOGLE_SERVICES_JSON }, /needs both project files/],
    [
      'a path that does not exist',
      { ...firebaseEnv, GOOGLE_SERVICE_INFO_PLIST: join(fixtures, 'missing.plist') },
      /GOOGLE_SERVICE_INFO_PLIST points at .*missing\.plist/,
    ],
    [
      'a release build without backend addresses',
      { MUGSHIFT_BUILD: 'release' },
      /release build needs EXPO_PUBLIC_CATEGORY_BASE_URL set to an https:\/\/ address; it is not set/,
    ],
    [
      'a release build with an http:// backend',
      {
        MUGSHIFT_BUILD: 'release',
        EXPO_PUBLIC_CATEGORY_BASE_URL: 'https://templates.example.org/',
        EXPO_PUBLIC_GENERATE_BASE_URL: 'http://swap.example.org/',
      },
      /EXPO_PUBLIC_GENERATE_BASE_URL set to an https:\/\/ address, not http:\/\/swap\.example\.org\//,
    ],
  ])('%s stops the build with a clear message', (_name, settings, message) => {
    const result = expo(['config', '--json'], settings);
    expect(result.status).not.toBe(0);
    // The message may come out on either stream, so both are searched.
    expect(result.stderr + result.stdout).toMatch(message);
  });

  // Counterpart of the refused release builds: with both addresses on https, and no Firebase
  // files, the config command succeeds.
  test('a release build with https:// backends goes ahead', () => {
    const result = expo(['config', '--json'], {
      MUGSHIFT_BUILD: 'release',
      EXPO_PUBLIC_CATEGORY_BASE_URL: 'https://templates.example.org/',
      EXPO_PUBLIC_GENERATE_BASE_URL: 'https://swap.example.org/',
    });
    expect(result.status).toBe(0);
  });
});
