// Stands in for react-native-web's normalizeValueWithProperty (see fontScaling.md): text sizes
// in rem, so they follow the browser's font size; everything else as react-native-web has it.
const original = require('react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty');

const normalize = original.default ?? original;
const TEXT_LENGTHS = new Set(['fontSize', 'lineHeight', 'letterSpacing']);

function normalizeValueWithProperty(value, property) {
  if (typeof value === 'number' && property != null && TEXT_LENGTHS.has(property)) {
    return `${value / 16}rem`;
  }
  return normalize(value, property);
}

module.exports = normalizeValueWithProperty;
module.exports.default = normalizeValueWithProperty;
