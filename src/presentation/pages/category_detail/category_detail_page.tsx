/*
 * Shows one chosen category template large, with the other templates in a sideways strip that
 * wraps around, and hands the chosen one on to the generate screen. The lists and the first
 * selection come from the route's arguments and are copied into state once; after that only a tap
 * on the strip changes the selection. The strip is mounted once its box has been measured, because
 * item size, stride and starting offset all derive from that height. "Continue" saves the selected
 * picture to a file first and pushes the generate route only with that file in hand.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

import { translate } from '../../../core/app_localizations/app_localizations';
import { logger } from '../../../platform/log/logger';
import { templateLabel } from '../../../shared/extension/category_string_ext';
import { useViewModelState, ViewModelPage } from '../../../core/base/view_model_state';
import type { CategoryModel } from '../../../data_layer';
import { Assets } from '../../../gen/assets.gen';
import type { FileSystemPort } from '../../../platform/files/types';
import { useAppNavigator, useRouteSettings } from '../../../shared/router/route_context';
import { RouteNames } from '../../../shared/router/route_names';
import { useAppColors } from '../../../shared/theme/app_theme';
import { w600, w700 } from '../../../shared/theme/text_ext_customize';
import { textColors } from '../../../shared/theme/text_colors';
import { categoryPictureBase } from '../../../shared/utils/category_picture';
import { saveImageFromUrl } from '../../../shared/utils/save_image_from_url';
import { AnimatedBadge } from '../../../shared/widget/animated_badge';
import { AppButton } from '../../../shared/widget/app_button';
import { NetworkPicture } from '../../../shared/widget/network_picture';
import { useSnackBar } from '../../../shared/widget/snack_bar';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { GenerateArguments } from '../../viewmodels/generate/generate_command';
import { CategoryDetailArguments } from '../../viewmodels/category_detail/category_detail_arguments';
import type { CategoryDetailViewModel } from '../../viewmodels/category_detail/category_detail_view_model';

/** The strip repeats its items this many times, starting in the middle, so it never ends. */
const STRIP_CYCLES = 1000;
/**
 * The gap is a right margin on each item and also part of the stride, so scroll offsets match the
 * drawn items only while both use this value.
 */
const STRIP_GAP = 12;
/**
 * Applied as the list's padding and subtracted twice, for top and bottom, when the item height is
 * worked out.
 */
const STRIP_PADDING = 12;

/** A template's spoken name, saying too that it moves. */
function animatedLabel(label: string, item: CategoryModel): string {
  return item.animated ? `${label}, ${translate('animated_badge')}` : label;
}

/** "i/n": the chosen template's place in the home grid's list, and the strip's length. */
export function categoryDetailTitle(
  selected: CategoryModel,
  source: readonly CategoryModel[],
  reOrdered: readonly CategoryModel[],
): string {
  // The place is found by object identity, so the selection must be the very instance held in the
  // source list; an equal copy would give 0. The third template of a source list, with 20 items in
  // the strip, reads "3/20". Choosing another strip item changes the first number by its place in
  // the source list, not by its place in the strip.
  return `${source.indexOf(selected) + 1}/${reOrdered.length}`;
}

export interface CategoryDetailPageProps {
  viewModel: CategoryDetailViewModel;
  appViewModel: AppViewModel;
  /** Where the downloaded template goes (the documents directory) and how it is fetched. */
  files: Pick<FileSystemPort, 'documentsDirectory' | 'join' | 'writeBytes'>;
  /**
   * Handed to the image saver as it is, so a caller can replace the network there; left undefined
   * when the caller gives none.
   */
  fetch?: typeof globalThis.fetch;
  /** Where template pictures are served; the category backend's "app/" by default. */
  pictureBase?: string;
}

/** One template large, the others in an endless strip, and "continue" to put a face on it. */
export function CategoryDetailPage({
  viewModel,
  appViewModel,
  files,
  fetch,
  pictureBase = categoryPictureBase(),
}: CategoryDetailPageProps) {
  // Plain joining with no separator added, so the base has to end with its own slash. A missing
  // path yields just the base.
  const pictureUrl = (path: string | undefined) => `${pictureBase}${path ?? ''}`;
  const navigator = useAppNavigator();
  const snackBar = useSnackBar();
  const colors = useAppColors();
  // The route's arguments, read once: the fields below are set from them before the first build.
  const settings = useRouteSettings();
  // Arguments of another type count as none. The page then still builds its bar with the back
  // button, but with no title and no content.
  const [args] = useState(() =>
    settings?.arguments instanceof CategoryDetailArguments ? settings.arguments : undefined,
  );
  const page = useViewModelState({
    viewModel,
    // Only logs. The page's own fields are filled from the route settings, so nothing here has to
    // run before the first build.
    onReceivePayload: (payload) => {
      if (!(payload instanceof CategoryDetailArguments)) {
        logger('CategoryDetailPage').warn('opened without its arguments');
      }
    },
  });
  // Held in state without a setter, so the order of the strip stays the same for as long as the
  // page lives, and the virtual indices computed from it stay valid.
  const [_reOrderedItemList] = useState(() => args?.reOrderedItemList ?? []);
  const [_sourceItemList] = useState(() => args?.sourceItemList ?? []);
  // The large picture, the title and the saved file all follow this one value; undefined leaves
  // the content empty.
  const [_selectedItem, setSelectedItem] = useState(() => args?.selectedItem);
  const [isSaving, setIsSaving] = useState(false);
  // Zero until the strip's box reports its layout; the list is not mounted while it is zero.
  const [stripHeight, setStripHeight] = useState(0);
  const stripRef = useRef<FlatList<number>>(null);

  useEffect(() => {
    void appViewModel.requestBannerAd();
  });

  const onContinue = async () => {
    // Disables the button during the download, so a second tap cannot start another save or push
    // the next screen twice.
    setIsSaving(true);
    let file: string;
    try {
      file = await saveImageFromUrl(_selectedItem?.image ?? '', { files, fetch, urlOf: pictureUrl });
    } catch {
      // The user may try again: the button comes back and the reason is shown.
      if (!page.isMounted()) return;
      setIsSaving(false);
      snackBar.showSnackBar({ content: translate('template_download_failed'), testID: 'download-failed' });
      return;
    }
    // The user may have gone back while the file was being saved. Without this check the finished
    // download would still open the generate screen on top of wherever they are now.
    if (!page.isMounted()) return;
    // Reset before leaving, since this page stays beneath the pushed one and its button must work
    // again on return.
    setIsSaving(false);
    void navigator.push(RouteNames.generate, new GenerateArguments({ targetImageFile: file }));
  };

  const count = _reOrderedItemList.length;
  // The clamp matters before layout: a height of 0 would otherwise give -24. For a box of 224 the
  // item is 200 high and 120 wide, and the stride is 132.
  const itemHeight = Math.max(0, stripHeight - 2 * STRIP_PADDING);
  const itemWidth = itemHeight * 0.6;
  const stride = itemWidth + STRIP_GAP;
  // The first copy of item 0 in the middle cycle. With 5 items that is index 2500 of 5000, leaving
  // 500 cycles to scroll on either side.
  const middle = count * Math.floor(STRIP_CYCLES / 2);
  // Holds bare indices rather than repeated models; each row maps its index back to a template.
  // Memoised so the list gets the same array on every render until the count changes.
  const stripData = useMemo(() => Array.from({ length: count * STRIP_CYCLES }, (_, i) => i), [count]);

  // Far from the middle after a long fling: jump to the same item near the middle.
  const recentre = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (count === 0 || stride === 0) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / stride);
    // Jumps only within about two cycles of either end; anywhere else the position is left alone.
    if (index > count * 2 && index < count * (STRIP_CYCLES - 2)) return;
    // Keeps the same template at the same position, so the unanimated jump shows the same
    // pictures. With 5 items, index 4992 has remainder 2 and becomes 2502. Adding the count before
    // the second remainder keeps a negative index, from overscroll at the start, in range.
    const same = middle + (((index % count) + count) % count);
    stripRef.current?.scrollToOffset({ offset: same * stride, animated: false });
  };

  // The title is laid over the whole bar so it centres on the bar and not on the space beside the
  // button. It ignores touches, and the back button is raised above it, so taps still reach the
  // button.
  const appBar = () => (
    <View style={styles.appBar}>
      <Pressable
        onPress={() => navigator.pop()}
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_back')}
        hitSlop={8}
        style={styles.back}
        testID="category-detail-back"
      >
        {Assets.images.icArrowNarrowLeft.svg({ width: 24, color: colors.gray900 })}
      </Pressable>
      <View
        style={[StyleSheet.absoluteFill, styles.title]}
        pointerEvents="none"
        accessibilityRole="header"
        testID="category-detail-title"
      >
        {_selectedItem
          ? w700(categoryDetailTitle(_selectedItem, _sourceItemList, _reOrderedItemList), {
              fontSize: 18,
              color: colors.gray900,
            })
          : null}
      </View>
    </View>
  );

  // The list reads its initial index only when it mounts, which is why it waits for a positive
  // item height: mounted earlier, it would start at an offset computed from the wrong stride. The
  // fixed item layout lets it start in the middle without measuring the thousands of items before
  // it.
  const content = () =>
    _selectedItem ? (
      <View style={styles.column}>
        <View style={styles.upper}>
          <View style={styles.large} testID="category-detail-large">
            <NetworkPicture
              uri={pictureUrl(_selectedItem.image)}
              contentFit="contain"
              style={styles.largePicture}
              label={animatedLabel(templateLabel(_selectedItem.category, translate), _selectedItem)}
              testID="category-detail-picture"
            />
            {_selectedItem.animated ? <AnimatedBadge label={translate('animated_badge')} /> : null}
          </View>
          <View style={styles.continue}>
            {AppButton.builder(
              () => w600(translate('continue'), { fontSize: 16, color: textColors(colors).onAccent }),
              onContinue,
              {
                enable: !isSaving,
                width: 200,
                testID: 'category-detail-continue',
              },
            )}
          </View>
        </View>
        <View
          style={styles.lower}
          testID="category-detail-strip-box"
          onLayout={(e: LayoutChangeEvent) => setStripHeight(e.nativeEvent.layout.height)}
        >
          {count > 0 && itemHeight > 0 ? (
            <FlatList
              ref={stripRef}
              horizontal
              testID="category-detail-strip"
              data={stripData}
              keyExtractor={(i) => String(i)}
              initialScrollIndex={middle}
              getItemLayout={(_, index) => ({ length: stride, offset: stride * index, index })}
              initialNumToRender={Math.min(count, 8)}
              windowSize={5}
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.stripContent}
              onMomentumScrollEnd={recentre}
              onScrollEndDrag={recentre}
              renderItem={({ item: virtual }) => {
                // Every cycle maps onto the same models: with 5 items, index 2503 shows item 3,
                // which is spoken as number 4. The test ID uses the same remainder, so mounted
                // copies of one template share an ID.
                const item = _reOrderedItemList[virtual % count];
                return (
                  <Pressable
                    onPress={() => setSelectedItem(item)}
                    testID={`strip-item-${virtual % count}`}
                    accessibilityRole="button"
                    accessibilityLabel={animatedLabel(
                      `${templateLabel(item.category, translate)} ${(virtual % count) + 1}`,
                      item,
                    )}
                    style={({ pressed }) => [
                      { width: itemWidth, height: itemHeight, marginRight: STRIP_GAP },
                      pressed && { opacity: 0.6 },
                    ]}
                  >
                    <NetworkPicture uri={pictureUrl(item.thumbnail)} style={styles.stripPicture} />
                    {item.animated ? <AnimatedBadge label={translate('animated_badge')} /> : null}
                  </Pressable>
                );
              }}
            />
          ) : null}
        </View>
      </View>
    ) : null;

  return <ViewModelPage page={page} buildAppBar={appBar} buildContent={content} />;
}

/**
 * The picture area takes two thirds of the height and the strip one third. The button floats over
 * the lower edge of the picture instead of taking space from it.
 */
const styles = StyleSheet.create({
  appBar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', zIndex: 1 },
  title: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  upper: { flex: 2, paddingHorizontal: 12 },
  large: { flex: 1 },
  largePicture: { flex: 1, borderRadius: 16 },
  continue: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  lower: { flex: 1 },
  stripContent: { paddingHorizontal: STRIP_PADDING, paddingVertical: STRIP_PADDING },
  stripPicture: { flex: 1, borderRadius: 10 },
});
