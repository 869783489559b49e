/*
 * Checks that the listed ad layouts, page, messages and dialog opt out of the system text size.
 * Each table row holds a builder, called only once fake timers are on; the test renders its
 * element, collects the `Text` components in the tree and expects `allowFontScaling` to be false
 * on each. The toast and snack bar are put on their controllers before the hosts render.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';

import { nativeAdLayouts } from '../../platform/ads/native_ad_layouts';
import { MEDIUM_NATIVE_FACTORY_ID, SMALL_NATIVE_FACTORY_ID } from '../../platform/ads/types';
import { NotFoundPage } from '../router/not_found_page';
import { AppConfirmationDialog } from '../widget/app_confirmation_dialog';
import { SnackBarController, SnackBarHost } from '../widget/snack_bar';
import { ToastController, ToastHost } from '../widget/toast_host';

// The ads SDK's native views cannot load here; its wrappers only frame the layouts' own texts.
jest.mock('react-native-google-mobile-ads', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, so the imported
  // `View` cannot be used here.
  const { View: Frame } = jest.requireActual<typeof import('react-native')>('react-native');
  const Passthrough = ({ children }: { children: ReactElement }) => children;
  return {
    NativeAdView: Frame,
    NativeMediaView: Frame,
    NativeAsset: Passthrough,
    NativeAssetType: { ICON: 'icon', HEADLINE: 'headline', BODY: 'body', CALL_TO_ACTION: 'cta' },
  };
});

/**
 * `never` is assignable to any type, so this partial ad passes for the SDK's full one.
 */
const nativeAd = {
  headline: 'Headline',
  body: 'Body',
  callToAction: 'Install',
  icon: { url: 'file:///icon.png' },
} as never;

function ToastShown() {
  const toasts = new ToastController();
  toasts.show('toast text');
  return (
    <ToastHost controller={toasts}>
      <View />
    </ToastHost>
  );
}

function SnackBarShown() {
  const bars = new SnackBarController();
  bars.showSnackBar({ content: 'bar text', showCloseIcon: true });
  return (
    <SnackBarHost controller={bars}>
      <View />
    </SnackBarHost>
  );
}

/**
 * Taken from the layout table by factory id; the capitalised names let JSX treat them as
 * components.
 */
const SmallNative = nativeAdLayouts[SMALL_NATIVE_FACTORY_ID];
const MediumNative = nativeAdLayouts[MEDIUM_NATIVE_FACTORY_ID];

// A large system text size must not change any text: every text drawn ignores it.
test.each([
  ['the small native ad layout', () => <SmallNative nativeAd={nativeAd} height={120} />],
  ['the medium native ad layout', () => <MediumNative nativeAd={nativeAd} height={300} />],
  ['the not-found page', () => <NotFoundPage />],
  ['a toast', () => <ToastShown />],
  ['a snack bar', () => <SnackBarShown />],
  ['a confirmation dialog', () => <AppConfirmationDialog title="T" description="D" onCancel={jest.fn()} />],
])('%s draws every text at a fixed scale', (_what, build) => {
  jest.useFakeTimers();
  render(build());
  const texts = screen.UNSAFE_getAllByType(Text);
  // Without this, a build that drew no text would pass, as the loop below would check nothing.
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) expect(text.props.allowFontScaling).toBe(false);
  // Pending timers run while the clock is still fake, inside `act` because they may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
