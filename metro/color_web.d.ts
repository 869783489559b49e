// The calls the navigation packages make on 'color', which the web stand-in answers (the package
// itself ships no types; its tests import it under this declaration too).
export interface ColorValue {
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
}

export default function Color(input?: string | ColorValue | null): ColorValue;
