// Lint rules, including the layer boundaries of the code base:
// - the data package (src/data_layer) imports nothing from the app (only itself and src/platform);
// - only src/platform imports native / platform SDKs;
// - only src/ads_client imports the ads port;
// - the app and the local backends (server/) never import each other;
// - inside the app, imports run one way: screens (presentation, dependencies, main) → shared
//   (widgets, router, theme, …) → the page base (core/base) → translations (core/app_localizations);
//   the router hands the page base what it needs from shared (core/base/page_host.ts);
// - the app writes its developer log through src/platform/log/logger.ts, never to the console itself;
// - no text is drawn with React Native's own Text (it follows the system text size): the text
//   helpers (w400 … w900) or FixedScaleText (src/platform/system_ui/fixed_scale_text.tsx) instead.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Package names (a trailing /* means every package of the scope); subpaths are covered too.
const platformSdks = [
  'react-native-google-mobile-ads',
  '@react-native-firebase/*',
  'firebase',
  '@react-native-ml-kit/*',
  '@vladmandic/*',
  '@tensorflow/*',
  'expo-sqlite',
  'expo-file-system',
  'expo-media-library',
  'expo-sharing',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-navigation-bar',
  'expo-linking',
  'react-native-view-shot',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'better-sqlite3',
];
// Anchored at the start of the specifier so that a relative path such as
// '../platform/firebase/firebase' is not mistaken for the package 'firebase'.
const platformSdkRegex = `^(${platformSdks
  .map((name) => name.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace('/*', '/[^/]+'))
  .join('|')})(/.*)?$`;

// React Native's Text and TextInput scale with the system text-size setting; the app's are fixed.
const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message:
    'Draw text with the text helpers (w400 … w900) or FixedScaleText: the raw Text follows the system text size.',
};
const animatedText = {
  selector: "JSXMemberExpression[object.name='Animated'][property.name=/^Text(Input)?$/]",
  message: 'Animated.Text follows the system text size: animate a view around FixedScaleText instead.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'web-build/*', '.data/*', 'e2e/out/*', 'bench/out/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText],
          patterns: [
            {
              regex: platformSdkRegex,
              message: 'Platform SDKs are reached only through a port in src/platform/.',
            },
            {
              group: ['**/platform/ads', '**/platform/ads/*'],
              message: 'Only src/ads_client uses the ads port.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ads_client/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [rawText],
          patterns: [
            { regex: platformSdkRegex, message: 'Platform SDKs are reached only through src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    // Platform adapters may use their SDKs, but draw text at a fixed scale like the rest.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText] }] },
  },
  {
    // Developer-log lines go through one logger (tags, quiet release builds).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', animatedText],
      // The bundler keeps every module a file imports (no tree shaking): a value from a
      // library's root would bring the whole library into the start-up script.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'rxjs',
              allowTypeImports: true,
              message: "Import each operator or subject from its own module ('rxjs/internal/operators/map').",
            },
            {
              name: 'date-fns',
              allowTypeImports: true,
              message: "Import each function from its own module ('date-fns/format').",
            },
            {
              // The web build hands 'uuid' its version-1 module alone (metro/uuid_v1.js).
              name: 'uuid',
              allowImportNames: ['v1'],
              message: 'Only v1 comes from uuid; another export needs adding to metro/uuid_v1.js first.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/data_layer',
              from: './src',
              except: ['./data_layer', './platform'],
              message: 'The data package imports nothing from the app.',
            },
            {
              target: [
                './src/ads_client',
                './src/ads_repo',
                './src/core',
                './src/dependencies',
                './src/gen',
                './src/generated',
                './src/main',
                './src/platform',
                './src/presentation',
                './src/shared',
                './e2e',
              ],
              from: './src/data_layer/src',
              message: 'The app uses the data package through its entry (src/data_layer).',
            },
            {
              target: './src/platform',
              from: './src',
              except: ['./platform'],
              message: 'Platform adapters depend on nothing of the app.',
            },
            {
              // Not its tests: they run the page base under the real router and widgets.
              target: './src/core/base/**/!(*.test).{ts,tsx}',
              from: ['./src/shared', './src/presentation', './src/dependencies', './src/main'],
              message:
                'The page base imports no shared widget or router, screen or wiring: what it needs from them comes through its PageHost.',
            },
            {
              target: './src/shared',
              from: ['./src/presentation', './src/dependencies', './src/main'],
              message: 'Shared widgets, router and helpers import no screen or wiring.',
            },
            {
              target: './src/core/app_localizations',
              from: [
                './src/core/base',
                './src/shared',
                './src/presentation',
                './src/dependencies',
                './src/main',
              ],
              message:
                'The translations are the bottom of the app: they import no widget, router, page base or screen.',
            },
            { target: './src', from: './server', message: 'The app never imports the local backends.' },
            { target: './server', from: './src', message: 'The local backends never import the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**', 'scripts/**', 'server/**'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      'no-console': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
    },
  },
]);
