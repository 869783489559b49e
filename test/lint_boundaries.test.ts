/*
 * Lints short source snippets as if they sat at given paths in the project and compares the rule
 * ids that come back with what each case expects. One ESLint instance, built once from the
 * project's own config, serves both tables. The first table pairs each snippet with the rule that
 * must report it; the second holds neighbouring imports that must pass. Together they guard both
 * directions: a rule that stops firing fails the first table, and one that grows too broad fails
 * the second.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

// The layer rules live in eslint.config.js; this proves they fire on the imports they forbid.
const root = join(__dirname, '..');
// The config object is passed in directly: ESLint's own config-file loader needs dynamic import,
// which jest's module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const layerConfig = require('../eslint.config.js');
/**
 * overrideConfigFile: true turns off the config-file lookup, so layerConfig supplies the project's
 * whole rule set. With no file found, cwd is the base that the config's file patterns are matched
 * against.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: layerConfig });

/**
 * The file need not exist: lintText reads only the given code and uses filePath to select config
 * entries and to give rules a location. Relative imports count from there, so '../../data_layer'
 * in src/platform/files/x.ts means src/data_layer.
 */
async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  // A parse error carries a null ruleId; its message stands in, so a broken snippet explains
  // itself in the failed assertion.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

jest.setTimeout(60_000);

// The path column decides which layer a snippet belongs to, and its extension matters too:
// snippets with JSX need .tsx to parse.
test.each([
  [
    'the data package importing the app',
    'src/data_layer/src/x.ts',
    "import { AppTracker } from '../../shared/tracker/app_tracker';\nexport const t = AppTracker;\n",
    'import/no-restricted-paths',
  ],
  [
    'the app reaching into the data package past its entry',
    'src/presentation/viewmodels/x.ts',
    "import { Token } from '../../data_layer/src/core/di/service_registry';\nexport const t = Token;\n",
    'import/no-restricted-paths',
  ],
  [
    'a screen importing a native SDK',
    'src/presentation/pages/x.ts',
    "import * as SQLite from 'expo-sqlite';\nexport const s = SQLite;\n",
    'no-restricted-imports',
  ],
  [
    'a view model importing the ads port',
    'src/presentation/viewmodels/x.ts',
    "import * as ads from '../../platform/ads/types';\nexport const a = ads;\n",
    'no-restricted-imports',
  ],
  [
    'the app importing the local backends',
    'src/shared/utils/x.ts',
    "import * as s from '../../../server/src/index';\nexport const a = s;\n",
    'import/no-restricted-paths',
  ],
  [
    'a platform adapter importing the app',
    'src/platform/files/x.ts',
    "import { registry } from '../../data_layer';\nexport const r = registry;\n",
    'import/no-restricted-paths',
  ],
  [
    'the page base importing a screen',
    'src/core/base/x.ts',
    "import { SplashPage } from '../../presentation/pages/splash/splash_page';\nexport const p = SplashPage;\n",
    'import/no-restricted-paths',
  ],
  [
    'the page base importing a shared widget',
    'src/core/base/x.ts',
    "import { LoadingDialog } from '../../shared/widget/loading_dialog';\nexport const l = LoadingDialog;\n",
    'import/no-restricted-paths',
  ],
  [
    'the translations importing a shared widget',
    'src/core/app_localizations/x.ts',
    "import { LoadingDialog } from '../../shared/widget/loading_dialog';\nexport const l = LoadingDialog;\n",
    'import/no-restricted-paths',
  ],
  [
    'a screen writing to the console itself',
    'src/presentation/pages/x.ts',
    "export function f(error: unknown) {\n  console.warn('[Page] failed', error);\n}\n",
    'no-console',
  ],
  [
    "a screen drawing React Native's own Text",
    'src/presentation/pages/x.tsx',
    "import { Text } from 'react-native';\nexport const t = <Text>hi</Text>;\n",
    'no-restricted-imports',
  ],
  [
    "a platform layout drawing React Native's own Text",
    'src/platform/ads/x.tsx',
    "import { Text, View } from 'react-native';\nexport const t = <View><Text>hi</Text></View>;\n",
    'no-restricted-imports',
  ],
  [
    'an animated raw text',
    'src/shared/widget/x.tsx',
    "import { Animated } from 'react-native';\nexport const t = <Animated.Text>hi</Animated.Text>;\n",
    'no-restricted-syntax',
  ],
])('%s is refused', async (_label, file, code, rule) => {
  // Other rules may report the same snippet, so the expected id only has to be among the hits.
  expect(await rulesHit(file, code)).toContain(rule);
});

// Several rows mirror a refused one from another place: the ads port is refused to a view model
// above but open to src/ads_client here.
test.each([
  [
    'the data package using a platform port',
    'src/data_layer/src/x.ts',
    "import type { PreferencesStore } from '../../platform/preferences/types';\nexport type P = PreferencesStore;\n",
  ],
  [
    'the router handing the page base its host',
    'src/shared/router/x.ts',
    "import { PageHostContext } from '../../core/base/page_host';\nexport const h = PageHostContext;\n",
  ],
  [
    'a platform adapter using its SDK',
    'src/platform/preferences/x.ts',
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const a = AsyncStorage;\n",
  ],
  [
    'the ads client using the ads port',
    'src/ads_client/x.ts',
    "import * as ads from '../platform/ads/types';\nexport const a = ads;\n",
  ],
  [
    'the entry point using a port named like its SDK',
    'src/main/x.ts',
    "import { initializeFirebase } from '../platform/firebase/firebase';\nexport const f = initializeFirebase;\n",
  ],
  [
    'a screen drawing text at a fixed scale',
    'src/presentation/pages/x.tsx',
    "import { View } from 'react-native';\nimport { FixedScaleText } from '../../platform/system_ui/fixed_scale_text';\nexport const t = <View><FixedScaleText>hi</FixedScaleText></View>;\n",
  ],
])('%s is allowed', async (_label, file, code) => {
  const hits = await rulesHit(file, code);
  // Only these three rules count, so an unrelated style report cannot fail a row. Comparing the
  // list with [] makes a failure print the ids that fired.
  expect(
    hits.filter((r) =>
      ['import/no-restricted-paths', 'no-restricted-imports', 'no-restricted-syntax'].includes(r),
    ),
  ).toEqual([]);
});
