/**
 * Stands in for an SVG component, passing its props to a plain `SvgMock` element.
 */
const React = require('react');
module.exports = function SvgMock(props) {
  return React.createElement('SvgMock', props);
};
// Serves default imports as well as `require`.
module.exports.default = module.exports;
