// The web build's stand-in for 'color' must answer the navigation packages' calls exactly as the
// package does, for every form of CSS colour string the package reads.
// @ts-expect-error the package ships no types; it is held to the stand-in's declaration below
import packageColor from 'color';

// @ts-expect-error the package ships no types (a name → [r, g, b] table)
import colorNames from 'color-name';

import WebColor from '../metro/color_web';

const Color = packageColor as typeof WebColor;

const colours = [
  '#fff',
  '#000000',
  '#FFFFFF',
  '#6200EE',
  '#1e88e5cc',
  '#0f08',
  'rgb(0, 122, 255)',
  'rgb(242,242,242)',
  'rgb(300 -4 20 / 0.5)',
  'rgba(28, 28, 30, 0.4)',
  'rgba(0, 0, 0, 50%)',
  'rgb(10%, 50%, 99.5%)',
  'hsl(210, 100%, 50%)',
  'hsla(-30deg, 40%, 80%, 0.25)',
  'hsl(400 120% 30%)',
  'hwb(200, 10%, 20%)',
  'hwb(90, 70%, 60%, 0.3)',
  'black',
  'white',
  'rebeccapurple',
  'transparent',
];

describe('web colour stand-in', () => {
  it.each(colours)('%s: alpha, fade, darken, dark or light and strings as the package', (text) => {
    const ours = WebColor(text);
    const theirs = Color(text);
    expect(ours.alpha()).toBe(theirs.alpha());
    expect(ours.string()).toBe(theirs.string());
    expect(`${ours}`).toBe(theirs.toString());
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    for (const value of [0, 0.2, 0.5, 1.7]) {
      expect(ours.alpha(value).string()).toBe(theirs.alpha(value).string());
      expect(ours.fade(value).string()).toBe(theirs.fade(value).string());
    }
    for (const ratio of [0.1, 0.71, 1]) {
      expect(ours.darken(ratio).string()).toBe(theirs.darken(ratio).string());
      expect(ours.darken(ratio).alpha(0.5).string()).toBe(theirs.darken(ratio).alpha(0.5).string());
      expect(WebColor(ours.darken(ratio)).string()).toBe(Color(theirs.darken(ratio)).string());
    }
  });

  it('reads every colour name as the package does', () => {
    for (const name of Object.keys(colorNames)) expect(WebColor(name).string()).toBe(Color(name).string());
  });

  it.each(['', 'nocolour', 'Black', '123', '#12', 'rgb(1, 2)', 'hsl(10, 20, 30)', 'var(--x)'])(
    'refuses %j as the package does',
    (text) => {
      expect(() => Color(text)).toThrow();
      expect(() => WebColor(text)).toThrow('Unable to parse color');
    },
  );

  it('takes no colour as black, as the package does', () => {
    expect(WebColor(undefined).string()).toBe(Color(undefined).string());
  });
});
