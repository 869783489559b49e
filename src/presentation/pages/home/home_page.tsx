/*
 * Draws the home tab: a banner header that scrolls away down to its title and category labels,
 * above a three-column grid of templates. Load state arrives through the view model's stream, and
 * picking a label puts a shuffled copy of the matching templates in local state, which the grid
 * then prefers over the full list. One scroll value feeds the header pin, while a listener on the
 * same event records whether the header is collapsed, so that a label pick knows if it must scroll
 * back. Opening a template or the generate screen first awaits the waiting-task limit.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import { firstScreen } from '../../../core/base/first_screen';
import { useStreamValue } from '../../../core/base/use_stream';
import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import { type CategoryModel, registry as appRegistry, type ServiceRegistry } from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import { logger } from '../../../platform/log/logger';
import { systemUi as defaultSystemUi } from '../../../platform/system_ui/system_ui';
import type { SystemUiPort } from '../../../platform/system_ui/types';
import {
  capitalizeFirst,
  formatCategoryString,
  templateLabel,
  translateCategory,
} from '../../../shared/extension/category_string_ext';
import { useAppNavigator } from '../../../shared/router/route_context';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w500, w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { categoryPictureUrl } from '../../../shared/utils/category_picture';
import { shuffleInPlace } from '../../../shared/utils/shuffle';
import { AnimatedBadge } from '../../../shared/widget/animated_badge';
import { AppButton } from '../../../shared/widget/app_button';
import { NetworkPicture } from '../../../shared/widget/network_picture';
import { useToast } from '../../../shared/widget/toast_host';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { CategoryDetailArguments } from '../../viewmodels/category_detail/category_detail_arguments';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { ProcessViewModelToken } from '../../viewmodels/process/process_view_model';
import { showReachLimitToast } from './reach_limit_toast';
import { headerPin } from './header_pin';
import { reorderList } from './reorder_list';

/**
 * The banner card takes 330 - 100 = 230 points of this height and the title area the other 100, so
 * the styles below add up for whatever values these two constants hold.
 */
export const HEADER_EXPANDED = 330;
/**
 * The part that stays in view after the banner has gone. The title area has exactly this height,
 * which is why shifting the header past the collapse distance leaves the labels whole.
 */
export const HEADER_COLLAPSED = 100;
/** How far the list scrolls before the header reaches its collapsed height. */
const COLLAPSE_DISTANCE = HEADER_EXPANDED - HEADER_COLLAPSED;
/** What the banner's texts need beside its picture, the card's padding and gap included. */
const BANNER_TEXT_ROOM = 180;
/**
 * The header and the label row use the same value as a negative margin to cancel this padding and
 * reach both screen edges.
 */
const GRID_PADDING = 12;
/**
 * Used between the columns and below each row; the cell width subtracts two of them, one for each
 * space between three columns.
 */
const GRID_GAP = 8;

export interface HomePageProps {
  homeViewModel: HomeViewModel;
  appViewModel: AppViewModel;
  /** Where the task-list view model is looked up for the waiting-task limit. */
  registry?: ServiceRegistry;
  systemUi?: SystemUiPort;
}

/** The home tab: collapsing banner header, category labels and the template grid. */
export function HomePage({
  homeViewModel,
  appViewModel,
  registry = appRegistry,
  systemUi = defaultSystemUi,
}: HomePageProps) {
  const navigator = useAppNavigator();
  const toast = useToast();
  const colors = useAppColors();
  const page = useViewModelState({
    viewModel: homeViewModel,
    // Shared by the main and generate screens for the whole run.
    keepsViewModel: true,
    // The load is started without waiting for it: its progress, result or failure reaches the page
    // through the state stream.
    initData: () => {
      AppTracker.homeView();
      void homeViewModel.fetchCategories();
    },
  });
  const state = useStreamValue(homeViewModel.stateStream);

  // An index into the labels of the grouped categories. Index 0 stands for all templates, whatever
  // its label text says.
  const [selectedCategoryIndex, setSelectedCategoryIndex] = useState(0);
  const [displayedCategories, setDisplayedCategories] = useState<CategoryModel[]>([]);
  const allCategories = state?.categories ?? [];
  // Until a label is picked the local list is empty, so the grid shows the loaded templates in
  // their own order.
  const gridList = displayedCategories.length > 0 ? displayedCategories : allCategories;

  const listRef = useRef<FlatList<CategoryModel>>(null);
  // The lazy initializer creates the value once and keeps it for the life of the page. A new value
  // on a later render would start at 0 again and lose the scroll position the header pin depends
  // on.
  const [scrollY] = useState(() => new Animated.Value(0));
  // A ref, because scrolling would otherwise redraw the page; it is read when a label is picked
  // and has no part in drawing.
  const isHeaderCollapsed = useRef(false);
  // Stays 0 until the first layout, so the cell width and the banner picture below both handle 0.
  const [width, setWidth] = useState(0);
  // The window, not the list's own box: a content height derived from the box would feed back into it.
  const viewportHeight = useWindowDimensions().height;

  // Home is usable once its templates, or why they are missing, are drawn.
  const settled = state?.categories !== undefined || (state?.loadFailed === true && !state.isLoading);
  // Runs after the settled state has been committed, not during the render that finds it. An empty
  // category list counts as settled too, since only undefined means that nothing has loaded.
  useEffect(() => {
    if (settled) firstScreen.markReady();
  }, [settled]);

  // Every build re-applies the app's system UI mode, like the root screen.
  useEffect(() => {
    // Without a dependency list this runs after each render. A failure is logged and otherwise
    // ignored, so the page works on without the immersive mode.
    systemUi
      .enterStickyImmersiveMode()
      .catch((error: unknown) => logger('HomePage').warn('immersive mode failed', error));
  });

  /** True when a new creation may start; shows the reach-limit toast otherwise. */
  const withinWaitingTaskLimit = async (): Promise<boolean> => {
    const allowed = await registry.get(ProcessViewModelToken).mayStartNewTask();
    if (!allowed && page.isMounted()) {
      showReachLimitToast(toast);
      return false;
    }
    return true;
  };

  // The limit is asked first, so a tap refused with the toast is not reported as a generate click.
  // The page can go away during that wait, hence the mount check right before the push.
  const onGenerate = async () => {
    if (!(await withinWaitingTaskLimit())) return;
    AppTracker.homeGenerateClick();
    if (page.isMounted()) void navigator.push(RouteNames.generate);
  };

  // Takes the list that was on screen when the cell was drawn, so the index still points at the
  // tapped template if another label is applied during the wait.
  const onGridItem = async (list: readonly CategoryModel[], index: number) => {
    if (!(await withinWaitingTaskLimit())) return;
    if (!page.isMounted()) return;
    const item = list[index];
    AppTracker.homeCategoryItemChoose(item.category ?? '');
    // The detail page gets the chosen item, the list rotated to start just after it, and the list
    // as shown. With six items and index 3 the rotated order is 4, 5, 0, 1, 2, 3; for the last
    // item, index 5, the start of 6 leaves the order unchanged.
    void navigator.push(
      RouteNames.categoryDetail,
      new CategoryDetailArguments(item, reorderList(list, index + 1), list),
    );
  };

  // Applies a label pick: scrolls back if needed, moves the highlight and fills the grid with a
  // newly shuffled selection. While part of the banner still shows, the scroll position is left
  // alone.
  const selectCategory = (index: number, labels: readonly string[]) => {
    if (isHeaderCollapsed.current) {
      // Back to the grid's start, right under the collapsed header.
      listRef.current?.scrollToOffset({ offset: COLLAPSE_DISTANCE, animated: true });
    }
    setSelectedCategoryIndex(index);
    let chosen: CategoryModel[];
    if (index < 1) {
      // Read from the view model at this moment, because an ad may have delayed the pick since the
      // last render. The spread also makes a new array, so the in-place shuffle below does not
      // reorder the view model's own list.
      chosen = [...(homeViewModel.state?.categories ?? [])];
    } else {
      // Both sides are lower-cased, so a template of category "dress" is found under the label
      // "Dress".
      const label = labels[index].toLowerCase();
      // Templates without a category form the empty-label group, so they match that label.
      chosen = allCategories.filter(
        (item) => formatCategoryString(item.category ?? '').toLowerCase() === label,
      );
    }
    setDisplayedCategories(shuffleInPlace(chosen));
  };

  // The pick may have to wait for an ad. The same function serves as both callbacks, so either one
  // applies it; when the call reports that no ad is showing, it is applied at once.
  const onCategoryLabel = (index: number, labels: readonly string[]) => {
    const run = () => {
      if (page.isMounted()) selectCategory(index, labels);
    };
    const showing = appViewModel.showInterstitialAdAtCategory(run, run);
    if (!showing) run();
  };

  // Works out the visible header height: a scroll of 50 gives 330 - 50 = 280, while 230 gives 100
  // and 500 is held at 100. Because the lower bound is the constant itself, the equality test is
  // exact; pulling past the top gives more than 330 and counts as expanded.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const height = Math.max(HEADER_COLLAPSED, HEADER_EXPANDED - event.nativeEvent.contentOffset.y);
    isHeaderCollapsed.current = height === HEADER_COLLAPSED;
  };

  const pin = headerPin(scrollY, COLLAPSE_DISTANCE);

  // Room for the spinner or the failure message under the full header: a window 800 high gives 800
  // - 330 - 80 = 390. A short window would go negative, so it stops at 0.
  const emptyHeight = Math.max(0, viewportHeight - HEADER_EXPANDED - 80);
  // Map keys keep their insertion order, so a label's position here is the index used for the
  // highlight and the pick. Until the groups exist the whole row is left out.
  const labels = state?.groupedCategories ? [...state.groupedCategories.keys()] : undefined;
  // A list 360 wide gives (360 - 24 - 16) / 3, about 106.7 for each cell, and the cells are twice
  // as high. Before the first layout the sum is negative, so it is held at 0.
  const cellWidth = Math.max(0, (width - 2 * GRID_PADDING - 2 * GRID_GAP) / 3);
  // While loading, the list gets no rows even if older templates are at hand, which is what brings
  // up the spinner.
  const gridShown = state !== undefined && !state.isLoading;

  // Kept as an element and not as a component defined here: such a component would have a new type
  // on each render, and React would remount it and lose the label row's scroll position.
  const header = (
    <Animated.View style={[styles.header, pin.header]} testID="home-header">
      <View style={styles.bannerCard}>
        {/* The picture only decorates: on a narrow screen (a large zoom) the texts get its room. */}
        {width === 0 || width >= BANNER_TEXT_ROOM + 150
          ? Assets.images.homeBanner.image({ width: 150, style: styles.bannerPicture })
          : width >= BANNER_TEXT_ROOM + 90
            ? Assets.images.homeBanner.image({ width: width - BANNER_TEXT_ROOM, style: styles.bannerPicture })
            : null}
        <View style={styles.bannerText}>
          {w700(translate('the_most_unique_face'), { fontSize: 20, color: colors.gray900 })}
          {w500(translate('fun_face_changer'), { fontSize: 14, color: colors.gray800 })}
          <View style={styles.generateButton}>
            {AppButton.builder(
              () => (
                <View style={styles.generateLabel}>
                  {Assets.images.generateIcon.svg({ width: 20, color: textColors(colors).onAccent })}
                  {w600(translate('generate'), { fontSize: 14, color: textColors(colors).onAccent })}
                </View>
              ),
              onGenerate,
              { height: 44, testID: 'home-generate' },
            )}
          </View>
        </View>
      </View>
      <View style={styles.titleArea}>
        <View accessibilityRole="header">
          {w700(translate('category'), { fontSize: 18, color: colors.gray900 })}
        </View>
        {labels ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.rowScroll}
            contentContainerStyle={styles.row}
            accessibilityRole="tablist"
            testID="category-row"
          >
            {labels.map((key, index) => {
              // Compared by position, not by label text, since a label may be the empty string.
              const highlighted = index === selectedCategoryIndex;
              return (
                <Pressable
                  key={`${index}-${key}`}
                  onPress={() => onCategoryLabel(index, labels)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: highlighted }}
                  aria-selected={highlighted}
                  testID={`category-label-${index}`}
                  style={[
                    styles.label,
                    highlighted
                      ? { backgroundColor: colors.gray900, borderColor: colors.gray900 }
                      : { backgroundColor: colors.white, borderColor: colors.neutral200 },
                  ]}
                >
                  {w600(capitalizeFirst(translateCategory(key, translate)), {
                    fontSize: 14,
                    color: highlighted ? colors.white : colors.gray800,
                  })}
                </Pressable>
              );
            })}
          </ScrollView>
        ) : null}
      </View>
    </Animated.View>
  );

  // The outer view measures the width that sizes the cells and the banner picture. Inside it, one
  // scroll event updates the animated value and then calls the collapse listener, so both follow
  // the same offset.
  const content = () => (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.FlatList
        ref={listRef}
        testID="home-grid"
        data={gridShown ? gridList : []}
        numColumns={3}
        keyExtractor={(item, index) => `${index}-${item.thumbnail ?? ''}`}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => void onGridItem(gridList, index)}
            testID={`grid-item-${index}`}
            accessibilityRole="button"
            accessibilityLabel={
              templateLabel(item.category, translate) +
              (item.animated ? `, ${translate('animated_badge')}` : '')
            }
            // A pressed cell dims at once, so the tap shows it was taken.
            style={({ pressed }) => [{ width: cellWidth, height: cellWidth * 2 }, pressed && styles.pressed]}
          >
            <NetworkPicture uri={categoryPictureUrl(item.thumbnail)} style={styles.cell} />
            {item.animated ? <AnimatedBadge label={translate('animated_badge')} /> : null}
          </Pressable>
        )}
        columnWrapperStyle={styles.gridRow}
        // The header is the first part of the one scrolling area: a drag on it scrolls too.
        ListHeaderComponent={
          <>
            {header}
            <View testID="grid-start" style={styles.marker} />
          </>
        }
        ListHeaderComponentStyle={pin.cell}
        ListEmptyComponent={
          state?.isLoading ? (
            <View style={[styles.spinner, { height: emptyHeight }]} testID="home-grid-loading">
              <ActivityIndicator color={colors.gray900} size="large" />
            </View>
          ) : state?.loadFailed ? (
            <View style={[styles.spinner, styles.failed, { height: emptyHeight }]} testID="home-load-failed">
              {w500(translate('templates_load_failed'), {
                fontSize: 14,
                color: colors.gray800,
                textAlign: 'center',
              })}
              {AppButton.builder(
                () => w600(translate('try_again'), { fontSize: 14, color: textColors(colors).onAccent }),
                () => homeViewModel.fetchCategories(),
                { height: 44, testID: 'home-retry' },
              )}
            </View>
          ) : null
        }
        // The area can always be scrolled far enough to collapse the header.
        contentContainerStyle={[styles.grid, { minHeight: viewportHeight + COLLAPSE_DISTANCE }]}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
          listener: onScroll,
        })}
        scrollEventThrottle={16}
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
      />
    </View>
  );

  return <ViewModelPage page={page} buildContent={content} />;
}

/**
 * The pin relies on the title area being the last 100 points of the header: the content is aligned
 * to the bottom, and 230 for the card plus 100 for the title area fills the fixed height of 330.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    height: HEADER_EXPANDED,
    marginHorizontal: -GRID_PADDING,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: '#FFFFFF',
  },
  bannerCard: {
    height: HEADER_EXPANDED - HEADER_COLLAPSED,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    backgroundColor: '#FFF5E6',
  },
  bannerPicture: { borderRadius: 16 },
  bannerText: { flex: 1, gap: 6 },
  generateButton: { marginTop: 8 },
  generateLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  titleArea: { height: HEADER_COLLAPSED, paddingTop: 12, paddingHorizontal: GRID_PADDING, gap: 8 },
  // Out to both screen edges: labels scroll in from the edge, not from a 12-point margin.
  rowScroll: { flexGrow: 0, marginHorizontal: -GRID_PADDING },
  row: { gap: 8, paddingHorizontal: GRID_PADDING, alignItems: 'center' },
  label: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grid: { paddingHorizontal: GRID_PADDING, paddingBottom: GRID_PADDING },
  gridRow: { gap: GRID_GAP, marginBottom: GRID_GAP },
  cell: { flex: 1, borderRadius: 12 },
  marker: { height: 0 },
  spinner: { alignItems: 'center', justifyContent: 'center' },
  failed: { gap: 16, paddingHorizontal: 24 },
});
