// Stands in for react-native-web's Text (see fontScaling.md): it honours allowFontScaling={false}
// (text that keeps pixel sizes, as icon fonts ask on Android) and maxFontSizeMultiplier (text
// that grows with the setting only up to that factor).
const { createElement, forwardRef } = require('react');
const original = require('react-native-web/dist/exports/Text');
const styleSheet = require('react-native-web/dist/exports/StyleSheet');

const Text = original.default ?? original;
const StyleSheet = styleSheet.default ?? styleSheet;
const TEXT_LENGTHS = ['fontSize', 'lineHeight', 'letterSpacing'];

function limited(style, factor) {
  const flat = StyleSheet.flatten(style) ?? {};
  const pinned = {};
  for (const key of TEXT_LENGTHS) {
    const value = flat[key];
    if (typeof value !== 'number') continue;
    pinned[key] = factor === 1 ? `${value}px` : `min(${value / 16}rem, ${value * factor}px)`;
  }
  return pinned;
}

const ScaledText = forwardRef(function ScaledText(props, ref) {
  const { maxFontSizeMultiplier: most } = props;
  let factor = null;
  if (props.allowFontScaling === false) factor = 1;
  else if (typeof most === 'number' && most >= 1) factor = most;
  if (factor === null) return createElement(Text, { ...props, ref });
  return createElement(Text, { ...props, ref, style: [props.style, limited(props.style, factor)] });
});
ScaledText.displayName = 'Text';

module.exports = ScaledText;
module.exports.default = ScaledText;
