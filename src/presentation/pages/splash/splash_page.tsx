/*
 * Shows the launch screen and turns the splash view model's commands into navigation. Consent
 * leads on to the start-up tasks, a missing connection opens a screen whose success restarts init,
 * and the two final commands go through one exit that tries an ad before replacing the route.
 * Meanwhile the progress stream feeds the bar. The platform's launch picture stays on top until
 * the logo and the localizations are both ready, the time limit passes or the page unmounts.
 */
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppLocalizationsContext, translate } from '../../../core/app_localizations/app_localizations';
import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState } from '../../../core/base/view_model_state';
import { Assets } from '../../../gen/assets.gen';
import { logger } from '../../../platform/log/logger';
import { staticSplash } from '../../../platform/static_splash/static_splash';
import { useOptionalAppNavigator } from '../../../shared/router/route_context';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w400, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { GradientProgressBar } from '../../../shared/widget/gradient_progress_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import {
  type SplashCommand,
  SplashGoHome,
  SplashGoNoInternet,
  SplashGoOnBoarding,
  SplashLoadConsentIfNeeded,
  type SplashViewModel,
} from '../../viewmodels/splash/splash_view_model';

/**
 * The splash's geometry. The web page's own HTML paints the same look before any script runs
 * (public/index.html), so the two must change together.
 */
export const SplashLayout = {
  logoWidthFraction: 0.57,
  logoRadius: 24,
  titleGap: 16,
  titleSize: 32,
  barWidthFraction: 0.64,
  barHeight: 4,
  captionGap: 12,
  captionSize: 12,
  bottomSpace: 48,
} as const;

/** How long the platform's launch picture may stay if the logo never reports it is drawn. */
export const staticSplashMaxMs = 1500;

/**
 * Only two methods of the app view model are needed, so any object that has them will do.
 */
export interface SplashPageProps {
  viewModel: SplashViewModel;
  appViewModel: Pick<AppViewModel, 'loadConsentIfNeeded' | 'requestAppOpenAdOrInterstitialAd'>;
}

export function SplashPage({ viewModel, appViewModel }: SplashPageProps) {
  // Reported before the page base's set-up runs the view model's init.
  useState(() => AppTracker.splashOpen());
  // Without a navigator the page still renders, but its route changes do nothing.
  const navigator = useOptionalAppNavigator();
  // True while a no-internet screen opened by the splash is shown.
  const isSplashNoInternetOpen = useRef(false);

  // Leaves the splash for `route`, after an ad if one will show. Both ad callbacks and the no-ad
  // path end in `go`, and `left` lets only the first of them navigate. If a callback fires and the
  // request also returns false, the route is still replaced once.
  const leave = (route: string) => {
    let left = false;
    const go = () => {
      if (left) return;
      // Set before navigating, so a second call cannot replace the route again.
      left = true;
      void navigator?.pushReplacement(route);
    };
    const willShow = appViewModel.requestAppOpenAdOrInterstitialAd(go, () => go());
    if (!willShow) go();
  };

  const commandListener = (command: SplashCommand) => {
    if (command instanceof SplashGoNoInternet) {
      // A repeated command must not stack a second no-internet screen. The missing navigator is
      // checked before the flag is set, since nothing would clear it afterwards.
      if (isSplashNoInternetOpen.current || !navigator) return;
      isSplashNoInternetOpen.current = true;
      void navigator.push<boolean>(RouteNames.noInternet).then((connected) => {
        // Cleared before init runs again, because that run may find no connection and need to open
        // the screen once more.
        isSplashNoInternetOpen.current = false;
        if (connected === true) void viewModel.init({ needResetAPIClient: true });
      });
    } else if (command instanceof SplashLoadConsentIfNeeded) {
      // The start-up tasks run when the consent step calls back, not when its promise settles. A
      // rejection is only logged.
      appViewModel
        .loadConsentIfNeeded(() => viewModel.executeTasks())
        .catch((error: unknown) => logger('Splash').warn('consent step failed', error));
    } else if (command instanceof SplashGoOnBoarding) {
      leave(RouteNames.onboarding);
    } else if (command instanceof SplashGoHome) {
      leave(RouteNames.main);
    }
  };

  useViewModelState({ viewModel, ignoresConnectivity: true, commandListener });

  const colors = useAppColors();
  // Read once per view model, so re-renders, such as those on each progress value, keep the same
  // stream.
  const progressStream = useMemo(() => viewModel.initProcessStream, [viewModel]);
  // Undefined until the stream gives a value, which selects the empty track below.
  const progress = useStreamValue(progressStream);
  const localizations = useContext(AppLocalizationsContext);
  // Also set when the logo fails to load, so a broken image does not hold the launch picture until
  // the time limit.
  const [logoDrawn, setLogoDrawn] = useState(false);
  const { width } = useWindowDimensions();
  // On a 400-wide window the logo is 228 wide and the bar 256.
  const logoSize = width * SplashLayout.logoWidthFraction;

  // The launch picture goes once this screen shows the same look: logo drawn, caption in the
  // app's language. A logo that never reports still lets the screen through.
  useEffect(() => {
    // Counted from mounting, whatever the logo and the localizations do. The cleanup hides the
    // picture too, in case the splash is left sooner, so `hide` can be called more than once in
    // one visit.
    const timer = setTimeout(() => staticSplash.hide(), staticSplashMaxMs);
    return () => {
      clearTimeout(timer);
      staticSplash.hide();
    };
  }, []);
  useEffect(() => {
    // The later of the two decides: logo at 200 ms and localizations at 350 ms hide the picture at
    // 350 ms.
    if (logoDrawn && localizations) staticSplash.hide();
  }, [logoDrawn, localizations]);

  // The two flexible spaces share the free height equally, which centres the logo block in the
  // room above the bottom block, not in the whole window.
  return (
    <View style={styles.page} testID="splash-page">
      <View style={styles.space} />
      <View style={[styles.logoBlock, { width: logoSize }]}>
        <Image
          source={Assets.images.icon.module}
          style={[styles.logo, { width: logoSize, height: logoSize }]}
          onLoad={() => setLogoDrawn(true)}
          onError={() => setLogoDrawn(true)}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.title}>
          {w700('Mugshift', {
            color: textColors(colors).accent,
            fontSize: SplashLayout.titleSize,
            textAlign: 'center',
          })}
        </View>
      </View>
      <View style={styles.space} />
      <View style={[styles.bottom, { width: width * SplashLayout.barWidthFraction }]}>
        {progress === undefined ? (
          // Before the first step the bar is an empty track (a bar at 0 would draw full).
          <View style={[styles.track, { backgroundColor: colors.gray200 }]} testID="splash-empty-bar" />
        ) : (
          <GradientProgressBar
            maxValue={100}
            currentValue={progress}
            topColor={colors.orangeLight}
            bottomColor={colors.accent}
            barHeight={SplashLayout.barHeight}
          />
        )}
        <View style={styles.caption}>
          {w400(localizations ? translate('action_contain_ad') : '', {
            color: colors.gray500,
            fontSize: SplashLayout.captionSize,
            textAlign: 'center',
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The track has the height of the live bar, and the caption reserves 14.4 (12 × 1.2) while its
 * text is empty, so the first progress value or the arriving translation does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center' },
  space: { flex: 1 },
  logoBlock: { alignItems: 'center' },
  logo: { borderRadius: SplashLayout.logoRadius },
  title: { marginTop: SplashLayout.titleGap },
  bottom: { marginBottom: SplashLayout.bottomSpace },
  track: { height: SplashLayout.barHeight, borderRadius: 8, width: '100%' },
  caption: { marginTop: SplashLayout.captionGap, minHeight: SplashLayout.captionSize * 1.2 },
});
