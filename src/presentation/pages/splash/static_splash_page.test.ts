import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { textColors } from '../../../shared/theme/text_colors';

// The page's own splash is replaced by the live one without a jump: the title and the caption
// are declared in the faces, weights and colours the live splash draws them in (w700 is "Gilroy-Bold",
// w400 "Gilroy-Regular").
const html = readFileSync(join(__dirname, '../../../../public/index.html'), 'utf8');

function rule(selector: string): string {
  const start = html.indexOf(`${selector} {`);
  expect(start).toBeGreaterThan(-1);
  return html.slice(start, html.indexOf('}', start));
}

test.each([
  ['#static-splash .title', 'Gilroy-Bold', 700, textColors().accent],
  ['#static-splash .caption', 'Gilroy-Regular', 400, textColors().muted],
])('%s is declared in the live face %s, weight %i and colour %s', (selector, face, weight, colour) => {
  const css = rule(selector);
  expect(css).toMatch(new RegExp(`font-family: '${face}'`));
  expect(css).toMatch(new RegExp(`font-weight: ${weight};`));
  expect(css.toLowerCase()).toMatch(new RegExp(`\\bcolor: ${colour.toLowerCase()};`));
});

test('each face the page declares is served from public/ and is the app font of that name', () => {
  const sources = [...html.matchAll(/src: url\('\/(fonts\/[^']+)'\)/g)].map((m) => m[1]!);
  expect(sources).toEqual(['fonts/Poppins_700Bold.ttf', 'fonts/Poppins_400Regular.ttf']);
  for (const source of sources) {
    const served = readFileSync(join(__dirname, '../../../../public', source));
    const bundled = readFileSync(join(__dirname, '../../../../assets', source));
    expect(served.equals(bundled)).toBe(true);
  }
});
