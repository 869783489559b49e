import { parseColor } from './color';
import { type ColorSet, defaultColorSet } from './color_set';

/**
 * Text colours by the surface they sit on. The orange and red faces are light, so labels on
 * them are dark; orange-toned text on white uses the set's deep orange (`brown`).
 */
export function textColors(colors: ColorSet = defaultColorSet) {
  return {
    /** Labels, icons and badges on the orange or red button faces. */
    onAccent: colors.gray950,
    /** Orange-toned text on white: titles, the selected tab, a task's percentage. */
    accent: colors.brown,
    /** Secondary text on white: dates, hints, inactive tabs. */
    muted: colors.gray500,
    /** A failure's own words on white. */
    failure: colors.error700,
    /** Text on the dark surfaces (snack bars, toasts, the selected chip). */
    onDark: colors.white,
  } as const;
}

export type TextColorRole = keyof ReturnType<typeof textColors>;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (WCAG 2.x). */
export function relativeLuminance(color: string): number {
  const { r, g, b } = parseColor(color);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of `foreground` over `background`; a translucent foreground is laid over it first. */
export function contrastRatio(foreground: string, background: string): number {
  const bg = parseColor(background);
  const fg = parseColor(foreground);
  const alpha = fg.a / 255;
  const mix = (f: number, b: number) => Math.round(f * alpha + b * (1 - alpha));
  const laid = `rgb(${mix(fg.r, bg.r)}, ${mix(fg.g, bg.g)}, ${mix(fg.b, bg.b)})`;
  const [hi, lo] = [relativeLuminance(laid), relativeLuminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export interface TextPair {
  readonly where: string;
  readonly text: string;
  readonly background: string;
  /** Large text (at least 18.66 px bold or 24 px) needs 3:1 instead of 4.5:1. */
  readonly large?: boolean;
}

/** Every text-on-surface pair the screens draw; a gradient face counts by both its ends. */
export function themeTextPairs(colors: ColorSet = defaultColorSet): readonly TextPair[] {
  const on = textColors(colors);
  const white = colors.white;
  return [
    { where: 'button label, upper face', text: on.onAccent, background: colors.primaryLight },
    { where: 'button label, lower face', text: on.onAccent, background: colors.primary },
    { where: 'danger button label, upper face', text: on.onAccent, background: colors.redLight },
    { where: 'danger button label, lower face', text: on.onAccent, background: colors.red },
    { where: 'flat button label', text: colors.gray950, background: colors.gray100 },
    { where: 'title in orange', text: on.accent, background: white, large: true },
    { where: 'selected tab, task percentage', text: on.accent, background: white },
    { where: 'inactive tab, dates, hints', text: on.muted, background: white },
    { where: 'failure text', text: on.failure, background: white },
    { where: 'body text', text: colors.gray950, background: white },
    { where: 'secondary body text', text: colors.gray600, background: white },
    { where: 'hints, tips, the template crop line', text: colors.gray700, background: white },
    { where: 'category chip', text: colors.gray800, background: white },
    { where: 'selected category chip', text: on.onDark, background: colors.gray900 },
    { where: 'plain snack bar', text: on.onDark, background: '#323232' },
    { where: 'success snack bar', text: on.onAccent, background: colors.success },
    { where: 'language row', text: colors.gray950, background: '#EEF2F6' },
  ];
}
