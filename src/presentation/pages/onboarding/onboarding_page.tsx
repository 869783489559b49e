/*
 * Runs the first-start flow: the view model's screen stream picks the page, and a cross-fade swaps
 * one for the other. Taps and language choices go back to the view model. When it sends
 * OnBoardingGoHome, the chosen locale is applied and the main route replaces this one.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { firstScreen } from '../../../core/base/first_screen';
import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState } from '../../../core/base/view_model_state';
import { RouteNames } from '../../../shared/router/route_names';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import {
  type OnBoardingCommand,
  OnBoardingGoHome,
  OnBoardingScreenState,
  type OnBoardingViewModel,
} from '../../viewmodels/onboarding/on_boarding_view_model';
import type { AdSlotViewModel } from '../ads/ad_slot_view_model';
import { CrossFade } from './cross_fade';
import { OnBoardingFirstPage } from './on_boarding_first_page';
import { OnBoardingLastPage } from './on_boarding_last_page';

export interface OnboardingPageProps {
  viewModel: OnBoardingViewModel;
  /**
   * The child pages need only the ad slot part; changeLanguage is called here, when the flow ends.
   */
  appViewModel: AdSlotViewModel & Pick<AppViewModel, 'changeLanguage'>;
}

/** The two pages of the first start: welcome, then the first language. */
export function OnboardingPage({ viewModel, appViewModel }: OnboardingPageProps) {
  // As a state initializer this runs at mount and not on later renders.
  useState(() => AppTracker.onboardingView());
  const page = useViewModelState({
    viewModel,
    commandListener: (command: OnBoardingCommand) => {
      if (!(command instanceof OnBoardingGoHome)) return;
      // Not awaited, so navigation starts without waiting for the language change to finish.
      void appViewModel.changeLanguage(command.locale);
      void page.navigator?.pushReplacement(RouteNames.main);
    },
  });
  // Renders with the same view model hand useStreamValue the same stream object.
  const screenStream = useMemo(() => viewModel.screenStream, [viewModel]);
  const screen = useStreamValue(screenStream);
  // Any other value, including none yet, shows the welcome page.
  const last = screen === OnBoardingScreenState.lastPage;
  // An effect runs after the first commit, so readiness is not reported while the page is still
  // rendering.
  useEffect(() => firstScreen.markReady(), []);

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="onboarding-page">
      <View style={styles.page}>
        <CrossFade pageKey={last ? 'last' : 'first'}>
          {last ? (
            <OnBoardingLastPage
              appViewModel={appViewModel}
              onLocaleChanged={(locale) => viewModel.setLocale(locale)}
              onSave={() => viewModel.saveLocale()}
            />
          ) : (
            <OnBoardingFirstPage appViewModel={appViewModel} onContinue={() => viewModel.goToLastPage()} />
          )}
        </CrossFade>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
