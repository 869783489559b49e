import { readAppEnv } from './app_env';

// The bundler's env module holds on to process.env itself, so the keys are changed in place.
const KEYS = [
  'EXPO_PUBLIC_CATEGORY_BASE_URL',
  'EXPO_PUBLIC_REMOTE_CONFIG_URL',
  'EXPO_PUBLIC_ANALYTICS_SINK_URL',
];
const saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));
afterEach(() => {
  for (const key of KEYS) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

// The development extras of a web build without Firebase: unset takes the local backends'
// address, an explicitly empty value switches the extra off.
test.each([
  ['unset', undefined, 'http://127.0.0.1:8081/dev/remote-config', 'http://127.0.0.1:8081/dev/analytics'],
  ['empty', '', '', ''],
  ['blank', '  ', '', ''],
  ['an address', ' https://cfg.example/x ', 'https://cfg.example/x', 'https://cfg.example/x'],
])(
  'remote configuration document and analytics sink %s',
  (_name, value, remoteConfigUrl, analyticsSinkUrl) => {
    delete process.env.EXPO_PUBLIC_CATEGORY_BASE_URL;
    for (const key of ['EXPO_PUBLIC_REMOTE_CONFIG_URL', 'EXPO_PUBLIC_ANALYTICS_SINK_URL']) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
    expect(readAppEnv()).toMatchObject({ remoteConfigUrl, analyticsSinkUrl });
  },
);
