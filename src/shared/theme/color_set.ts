/*
 * Holds the app's named colours as a frozen set of CSS strings and blends one set into another.
 * `colorNames` is the list the key types are derived from and the one the constructor, `fromArgb`
 * and `lerp` loop over. The default colours start as ARGB numbers, become CSS strings in
 * `fromArgb` and are copied and frozen by the constructor. A set never changes afterwards:
 * `copyWith` and `lerp` build new ones.
 */
import { colorFromArgb, lerpColor } from './color';

/** The colour names, in the order the theme lists them. */
export const colorNames = [
  'primary',
  'primaryLight',
  'accent',
  'red',
  'redLight',
  'brown',
  'transparent',
  'black',
  'white',
  'blue',
  'orangeLight',
  'gray50',
  'gray100',
  'gray200',
  'neutral200',
  'border',
  'gray400',
  'gray500',
  'gray600',
  'gray700',
  'gray800',
  'gray900',
  'gray950',
  'yellow',
  'success',
  'warning300',
  'warning100',
  'error700',
  'error300',
  'error100',
  'error600',
  'error400',
] as const;

/**
 * Adding a name to the list makes the compiler ask for a matching field in `ColorSet` and a value
 * in `defaultColorSet`.
 */
export type ColorName = (typeof colorNames)[number];
export type ColorValues = { readonly [K in ColorName]: string };

/** A theme extension that can animate towards another theme's extension. */
export interface ThemeExtension {
  lerp(other: ThemeExtension | null | undefined, t: number): ThemeExtension;
}

/** The app's 32 named colours, as CSS colour strings. */
export class ColorSet implements ColorValues, ThemeExtension {
  /**
   * The `!` is needed because the constructor assigns these fields in a loop the compiler cannot
   * follow. A field whose name is not in `colorNames` would stay unset.
   */
  readonly primary!: string;
  readonly primaryLight!: string;
  readonly accent!: string;
  readonly red!: string;
  readonly redLight!: string;
  readonly brown!: string;
  readonly transparent!: string;
  readonly black!: string;
  readonly white!: string;
  readonly blue!: string;
  readonly orangeLight!: string;
  readonly gray50!: string;
  readonly gray100!: string;
  readonly gray200!: string;
  readonly neutral200!: string;
  readonly border!: string;
  readonly gray400!: string;
  readonly gray500!: string;
  readonly gray600!: string;
  readonly gray700!: string;
  readonly gray800!: string;
  readonly gray900!: string;
  readonly gray950!: string;
  readonly yellow!: string;
  readonly success!: string;
  readonly warning300!: string;
  readonly warning100!: string;
  readonly error700!: string;
  readonly error300!: string;
  readonly error100!: string;
  readonly error600!: string;
  readonly error400!: string;

  constructor(values: ColorValues) {
    for (const name of colorNames) {
      // The cast lifts `readonly` for this write alone.
      (this as { -readonly [K in ColorName]: string })[name] = values[name];
    }
    // Has to follow the loop, since a frozen object takes no more assignments. One set can then be
    // shared by all its readers.
    Object.freeze(this);
  }

  /**
   * Opaque values become hex and others `rgba`: `0xffff9900` gives `#FF9900`, `0x00000000` gives
   * `rgba(0, 0, 0, 0)`.
   */
  static fromArgb(values: { readonly [K in ColorName]: number }): ColorSet {
    const css = {} as Record<ColorName, string>;
    for (const name of colorNames) css[name] = colorFromArgb(values[name]);
    return new ColorSet(css);
  }

  /**
   * The later spread wins, so given colours replace the current ones and a key left out keeps its
   * colour.
   */
  copyWith(values: Partial<ColorValues>): ColorSet {
    return new ColorSet({ ...this, ...values });
  }

  lerp(other: ThemeExtension | null | undefined, t: number): ColorSet {
    // With null, undefined or another kind of extension there is nothing to blend with, so the
    // same instance comes back whatever `t` is.
    if (!(other instanceof ColorSet)) return this;
    const mixed = {} as Record<ColorName, string>;
    // White towards black at `t` = 0.5 gives 127.5 per channel, rounded to 128: `#808080`.
    for (const name of colorNames) mixed[name] = lerpColor(this[name], other[name], t);
    return new ColorSet(mixed);
  }
}

/** The one colour set the app runs with. */
export const defaultColorSet: ColorSet = ColorSet.fromArgb({
  primary: 0xffff9900,
  primaryLight: 0xffffcf53,
  accent: 0xffff3f15,
  red: 0xfffe1f1e,
  redLight: 0xffff7f7e,
  brown: 0xffb54708,
  transparent: 0x00000000,
  black: 0xff000000,
  white: 0xffffffff,
  blue: 0xff004eeb,
  orangeLight: 0xffff9252,
  gray50: 0xfff9fafb,
  gray100: 0xfff2f4f7,
  gray200: 0xffeaecf0,
  neutral200: 0xffe5e5e5,
  border: 0xffeaecf0,
  gray400: 0xff98a2b3,
  gray500: 0xff667085,
  gray600: 0xff475467,
  gray700: 0xff344054,
  gray800: 0xff1d2939,
  gray900: 0xff101828,
  gray950: 0xff0c111d,
  yellow: 0xffffd500,
  success: 0xff12b76a,
  warning300: 0xfffec84b,
  warning100: 0xfffef0c7,
  error700: 0xffb42318,
  error300: 0xfffda29b,
  error100: 0xfffee4e2,
  error600: 0xffd92d20,
  error400: 0xfff97066,
});
