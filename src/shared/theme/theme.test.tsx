/*
 * Checks the theme from colour arithmetic up to rendered widgets. The first groups cover
 * interpolation of colour sets, lookup of the installed set through context, and the styles the
 * weight helpers give to text. The last group first pins `contrastRatio` to known values, then
 * uses it on a rendered dialog and on the theme's declared text pairs. Colours are mostly compared
 * as exact strings, so their spelling matters as well as their value.
 */
import { render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { AppConfirmationDialog } from '../widget/app_confirmation_dialog';
import { ButtonStatus } from '../widget/button_status';

import {
  appColors,
  AppThemeProvider,
  colorNames,
  contrastRatio,
  defaultColorSet,
  Shadows,
  themeTextPairs,
  useAppColors,
  w400,
  w500,
  w600,
  w700,
  w800,
  w900,
} from './index';

/**
 * Differs from the default set in an opaque colour and in a fully transparent one that becomes
 * opaque white, so interpolation has both colour and alpha to move.
 */
const dark = defaultColorSet.copyWith({ primary: '#000000', transparent: '#FFFFFF' });

describe('ColorSet', () => {
  it('holds the 32 colours of the default set', () => {
    expect(colorNames).toHaveLength(32);
    expect(defaultColorSet.primary).toBe('#FF9900');
    expect(defaultColorSet.transparent).toBe('rgba(0, 0, 0, 0)');
    expect(defaultColorSet.gray200).toBe(defaultColorSet.border);
    expect(defaultColorSet.error400).toBe('#F97066');
  });

  test.each([
    [0, defaultColorSet],
    [1, dark],
  ])('lerp at t = %d gives that set', (t, expected) => {
    const mixed = defaultColorSet.lerp(dark, t);
    // Compares strings exactly: at either end a colour must come back spelled as its set has it,
    // not merely equal in value.
    for (const name of colorNames) expect(mixed[name]).toBe(expected[name]);
  });

  it('interpolates every channel, alpha included, and ignores other extensions', () => {
    const half = defaultColorSet.lerp(dark, 0.5);
    // 255 goes to 127.5, rounded to 128 (80 in hex); 153 goes to 76.5, rounded to 77 (4D); 0 stays
    // 0.
    expect(half.primary).toBe('#804D00'); // (255, 153, 0) halfway to black, rounded
    // All four channels run from 0 to 255 and land on 128; the alpha is then written as 128 / 255,
    // rounded to 0.502.
    expect(half.transparent).toBe('rgba(128, 128, 128, 0.502)');
    // The cast gets a foreign extension past the type check. `toBe` demands the very same instance
    // back, not an equal copy.
    expect(defaultColorSet.lerp({ lerp: () => dark } as never, 0.5)).toBe(defaultColorSet);
    expect(defaultColorSet.lerp(null, 0.5)).toBe(defaultColorSet);
  });
});

describe('appColors', () => {
  // Prints the hook's colour as text, so the tests see what a component under a given provider
  // would read.
  function Probe() {
    return <Text>{useAppColors().primary}</Text>;
  }

  it('falls back to the default set outside the theme or when the theme carries none', () => {
    expect(appColors(undefined)).toBe(defaultColorSet);
    expect(appColors({ extensions: [] })).toBe(defaultColorSet);
    // Rendered with no provider, so the context value is undefined and the default set is used.
    render(<Probe />);
    expect(screen.getByText('#FF9900')).toBeTruthy();
  });

  it('reads the installed set', () => {
    render(
      <AppThemeProvider theme={{ extensions: [dark] }}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByText('#000000')).toBeTruthy();
  });

  it('feeds primaryLight of the current set into the large shadow', () => {
    expect(Shadows.shadowA44Down(dark.copyWith({ primaryLight: '#FFFFFF' })).color).toBe(
      'rgba(255, 255, 255, 0.4)',
    );
    // 0x4c1e030d splits into alpha 0x4c = 76 and the channels 30, 3 and 13; 76 / 255 rounds to
    // 0.298.
    expect(Shadows.commonShadow().color).toBe('rgba(30, 3, 13, 0.298)');
  });
});

describe('text helpers', () => {
  test.each([
    ['w400', 'Gilroy-Regular', w400],
    ['w500', 'Gilroy-Medium', w500],
    ['w600', 'Gilroy-SemiBold', w600],
    ['w700', 'Gilroy-Bold', w700],
    ['w800', 'Gilroy-ExtraBold', w800],
    ['w900', 'Gilroy-Black', w900],
  ])('%s draws in %s at 12 with a 1.2 line height by default', (_name, family, helper) => {
    render(helper('Hello'));
    expect(screen.getByText('Hello')).toHaveStyle({ fontFamily: family, fontSize: 12, lineHeight: 14.4 });
  });

  it('lets the base style win and keeps the line height at 1.2 × the final size', () => {
    // The base style's 20 beats the option's 16, and the line height follows it: 20 × 1.2 = 24.
    // The colour option survives because the base style sets none.
    render(w700('Sized', { fontSize: 16, color: '#123456', style: { fontSize: 20 }, textAlign: 'center' }));
    expect(screen.getByText('Sized')).toHaveStyle({
      fontSize: 20,
      lineHeight: 24,
      color: '#123456',
      textAlign: 'center',
    });
  });

  it('keeps a line height the base style sets', () => {
    render(w500('Tall', { fontSize: 14, style: { lineHeight: 30 } }));
    // Without the explicit 30 the line height would be 14 × 1.2 = 16.8.
    expect(screen.getByText('Tall')).toHaveStyle({ fontSize: 14, lineHeight: 30 });
  });
});

describe('text contrast', () => {
  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. For the translucent case, alpha 0.5 is
  // stored as 128, so white shows through by 127 / 255 and the laid colour is 127 per channel,
  // which is #7F7F7F.
  it('measures known pairs as WCAG does', () => {
    // White on the orange face was the app's weakest pair; black on white is the ceiling.
    expect(contrastRatio('#FFFFFF', '#FF9900')).toBeCloseTo(2.14, 2);
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#98A2B3', '#FFFFFF')).toBeCloseTo(2.58, 2);
    // A half-transparent foreground is laid over its surface first.
    expect(contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBeCloseTo(
      contrastRatio('#7F7F7F', '#FFFFFF'),
      5,
    );
  });

  // Read off the rendered dialog: the colour each label is drawn in and the faces of the button
  // it sits on (a gradient by both its ends), so a label drawn in another colour than the theme's
  // pairing is caught too.
  it.each([ButtonStatus.normal, ButtonStatus.danger])(
    'the confirmation dialog with a %s confirm button: each label meets 4.5:1 on every face of its button',
    (confirmStatus) => {
      render(
        <AppConfirmationDialog
          title="Delete?"
          confirmText="Delete"
          cancelText="Keep"
          confirmStatus={confirmStatus}
          onConfirm={jest.fn()}
          onCancel={jest.fn()}
        />,
      );
      const drawn = (buttonId: string, label: string) => {
        const button = screen.getByTestId(buttonId);
        // The query gives null when the button has no gradient; its flat background colour is then
        // the only face.
        const gradient = within(button).UNSAFE_queryByType(LinearGradient);
        const faces: string[] = gradient
          ? gradient.props.colors
          : [StyleSheet.flatten(button.props.style).backgroundColor];
        const text = StyleSheet.flatten(within(button).getByText(label).props.style).color as string;
        return faces.map((face) => ({
          label,
          text,
          face,
          ratio: Math.round(contrastRatio(text, face) * 100) / 100,
        }));
      };
      const pairs = [...drawn('dialog-confirm', 'Delete'), ...drawn('dialog-cancel', 'Keep')];
      // Guards the next check, which an empty list would pass. Three is what a two-colour gradient
      // and one flat face add up to.
      expect(pairs.length).toBeGreaterThanOrEqual(3);
      // Comparing the filtered list with an empty one makes a failure print the offending label,
      // colours and ratio.
      expect(pairs.filter((p) => p.ratio < 4.5)).toEqual([]);
    },
  );

  it("every pairing of the theme's text colours meets AA (4.5:1, 3:1 for large text)", () => {
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5. A pair
    // without `large` is held to the stricter limit.
    const failing = themeTextPairs(defaultColorSet)
      .map((p) => ({ ...p, ratio: Math.round(contrastRatio(p.text, p.background) * 100) / 100 }))
      .filter((p) => p.ratio < (p.large ? 3 : 4.5));
    expect(failing).toEqual([]);
  });
});
