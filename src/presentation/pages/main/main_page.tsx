import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

import { firstScreen } from '../../../core/base/first_screen';
import { registry as appRegistry, type ServiceRegistry } from '../../../data_layer';
import { logger } from '../../../platform/log/logger';
import { RouteNames } from '../../../shared/router/route_names';
import { Routes, type Screen } from '../../../shared/router/routes';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { KeepAlivePage } from '../../../shared/widget/keep_alive_page';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { MainNavigation, mainNavigationValues } from '../../viewmodels/home/main_navigation';
import type { ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { type BadgeMap, MainBottomNavigation } from './main_bottom_navigation';

/** The screen each tab shows, by its route name in the screen registry. */
export const tabRouteNames: Record<MainNavigation, string> = {
  [MainNavigation.home]: RouteNames.home,
  [MainNavigation.process]: RouteNames.process,
  [MainNavigation.setting]: RouteNames.setting,
};

/**
 * Called from doTabChange alone, so a tab request from the home state reports no view.
 */
const tabViewEvents: Record<MainNavigation, () => void> = {
  [MainNavigation.home]: () => AppTracker.homeView(),
  [MainNavigation.process]: () => AppTracker.processView(),
  [MainNavigation.setting]: () => AppTracker.settingView(),
};

export interface MainPageProps {
  appViewModel: AppViewModel;
  processViewModel: ProcessViewModel;
  homeViewModel: HomeViewModel;
  /** Where the tab screens are looked up; the app's registry by default. */
  registry?: ServiceRegistry;
}

/**
 * The app's home base: three tabs kept alive under the bottom bar. The tab screens come from
 * the screen registry, so a tab shows whichever screen is registered under its route name (the
 * not-found page until one is).
 */
export function MainPage({
  appViewModel,
  processViewModel,
  homeViewModel,
  registry = appRegistry,
}: MainPageProps) {
  const [tabs] = useState<Screen[]>(() =>
    mainNavigationValues.map((tab) => Routes.getRoute({ name: tabRouteNames[tab] }, registry).screen),
  );
  const [badges] = useState(() => new BehaviorSubject<BadgeMap>(new Map()));
  const [current, setCurrent] = useState(MainNavigation.home);
  // A tab request of the home state moves the bar's highlight too (see MainBottomNavigation).
  const [tabRequest, setTabRequest] = useState({ tab: MainNavigation.home, version: 0 });
  const mounted = useRef(true);
  // The hidden tabs and the task list's store wait until the first screen is usable (see
  // firstScreen): on a start straight into home they are not what the user sees first.
  const [laterTabs, setLaterTabs] = useState(firstScreen.isSettled);

  useEffect(() => {
    let live = true;
    void firstScreen.whenSettled().then(() => live && setLaterTabs(true));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    mounted.current = true;
    const reloadTasks = async () => {
      try {
        await firstScreen.whenSettled();
        if (badges.closed) return;
        await processViewModel.fetchTasks();
        const count = await processViewModel.fetchTaskBadge();
        if (badges.closed) return;
        badges.next(new Map(badges.value).set(MainNavigation.process, count));
      } catch (error) {
        logger('MainPage').warn('task reload failed', error);
      }
    };
    void reloadTasks();
    const reloadSubscription = appViewModel.reloadProcessStream.subscribe(() => void reloadTasks());
    void appViewModel.requestBannerAd();
    const homeSubscription = homeViewModel.stateStream.subscribe((state) => {
      const tab = state.mainNavigation;
      if (tab === undefined || !mounted.current) return;
      setCurrent(tab);
      setTabRequest((previous) => ({ tab, version: previous.version + 1 }));
    });
    return () => {
      mounted.current = false;
      reloadSubscription.unsubscribe();
      homeSubscription.unsubscribe();
      badges.complete();
      badges.unsubscribe();
    };
  }, [appViewModel, processViewModel, homeViewModel, badges]);

  const doTabChange = (tab: MainNavigation) => {
    if (!mounted.current) return;
    // A tab opened before the start's put-off work ran needs it now (its tasks, say).
    if (tab !== MainNavigation.home) firstScreen.settleNow();
    tabViewEvents[tab]();
    setCurrent(tab);
  };

  const onTabChanged = (tab: MainNavigation) => {
    const showing = appViewModel.showInterstitialAdsAtHomePage(
      () => doTabChange(tab),
      () => doTabChange(tab),
    );
    if (!showing) doTabChange(tab);
  };

  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']} testID="main-page">
      <View style={styles.tabView}>
        {tabs.map((screen, index) =>
          index === current || laterTabs ? (
            <KeepAlivePage key={index} visible={index === current} child={screen} />
          ) : null,
        )}
      </View>
      <MainBottomNavigation
        selected={tabRequest.tab}
        selectedVersion={tabRequest.version}
        badges={badges}
        onChanged={onTabChanged}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  tabView: { flex: 1 },
});
