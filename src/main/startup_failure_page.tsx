import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { loadLocale, translate } from '../core/app_localizations/app_localizations';
import { Locale } from '../core/app_localizations/locale';
import { asLocale } from '../core/app_localizations/locale_ext';
import { logger } from '../platform/log/logger';
import { loadPreferences } from '../platform/preferences/preferences';
import { staticSplash } from '../platform/static_splash/static_splash';
import { FixedScaleText } from '../platform/system_ui/fixed_scale_text';

function deviceLanguage(): string | undefined {
  try {
    return Locale.parse(Intl.DateTimeFormat().resolvedOptions().locale).languageCode;
  } catch {
    return undefined;
  }
}

/** The language the user chose (onboarding or settings), when the store can be read. */
async function storedLanguage(): Promise<string | undefined> {
  const stored = (await loadPreferences()).get('appLocale');
  return typeof stored === 'string' ? stored : undefined;
}

/**
 * Shown when start-up itself failed. The user gets a plain translated message and a retry; the
 * error's details stay in the developer log. The app's theme and fonts may be what failed, so
 * this screen relies on none of them.
 */
export function StartupFailurePage({
  onRetry,
  language = storedLanguage,
}: {
  onRetry: () => void;
  /** The stored language choice; the device's language stands in without one. */
  language?: () => Promise<string | undefined>;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    staticSplash.hide();
    language()
      .catch(() => undefined)
      .then((code) => loadLocale(asLocale(code ?? deviceLanguage())))
      .catch((error: unknown) => logger('Startup').warn('translations for the failure screen failed', error))
      .finally(() => setReady(true));
  }, [language]);
  // Without a table the texts would be empty; English words keep the screen usable.
  const text = (key: string, fallback: string) => translate(key) || fallback;
  return (
    <View style={styles.page} testID="startup-failure">
      {ready ? (
        <>
          <FixedScaleText style={styles.title}>
            {text('startup_failed', 'The app could not start')}
          </FixedScaleText>
          <FixedScaleText style={styles.description}>
            {text('startup_failed_description', 'Please try again.')}
          </FixedScaleText>
          <Pressable
            accessibilityRole="button"
            testID="startup-retry"
            onPress={onRetry}
            style={styles.button}
          >
            <FixedScaleText style={styles.buttonText}>{text('retry', 'Retry')}</FixedScaleText>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: '700', color: '#101828', textAlign: 'center' },
  description: { marginTop: 8, fontSize: 14, color: '#667085', textAlign: 'center' },
  button: {
    marginTop: 32,
    paddingHorizontal: 32,
    height: 48,
    borderRadius: 20,
    backgroundColor: '#FF9900',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
