// What the web build takes for 'react-native-svg' (see metro.config.js): the browser's own SVG
// elements. The package's web build runs every prop through its own colour, transform and touch
// layers (≈ 45 KB in the start-up script); the app's pictures (icons, the busy ring, the result
// ring) use plain attributes, which React DOM writes as they are.
import { createElement, forwardRef } from 'react';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';

// react-native props and their DOM counterparts; the rest of the React Native accessibility props
// have no meaning on an SVG element and are dropped.
const dropped = new Set(['accessible', 'accessibilityElementsHidden', 'importantForAccessibility']);

function domProps(props, ref) {
  const out = { ref };
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || dropped.has(key)) continue;
    if (key === 'testID') out['data-testid'] = value;
    else if (key === 'accessibilityLabel') out['aria-label'] = value;
    else if (key === 'style') out.style = StyleSheet.flatten(value);
    // Dash patterns may come as a list.
    else if (Array.isArray(value) && key !== 'children') out[key] = value.join(' ');
    else out[key] = value;
  }
  return out;
}

function element(tag) {
  const Element = forwardRef((props, ref) => createElement(tag, domProps(props, ref)));
  Element.displayName = tag;
  return Element;
}

const Svg = forwardRef(({ children, ...props }, ref) =>
  createElement('svg', { xmlns: 'http://www.w3.org/2000/svg', ...domProps(props, ref) }, children),
);
Svg.displayName = 'Svg';

export default Svg;
export { Svg };
export const Circle = element('circle');
export const ClipPath = element('clipPath');
export const Defs = element('defs');
export const Ellipse = element('ellipse');
export const G = element('g');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Mask = element('mask');
export const Path = element('path');
export const Pattern = element('pattern');
export const Polygon = element('polygon');
export const Polyline = element('polyline');
export const RadialGradient = element('radialGradient');
export const Rect = element('rect');
export const Stop = element('stop');
export const Text = element('text');
export const TSpan = element('tspan');
export const Use = element('use');
// (not a const named Symbol: that would hide the global in this module)
const SvgSymbol = element('symbol');
export { SvgSymbol as Symbol };
