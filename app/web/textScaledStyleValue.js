// Stands in for react-native-web's normalizeValue module (see fontScaling.md): text sizes in
// rem, so they follow the browser's font size; everything else as react-native-web has it.
import normalizeValue, {
  normalizeValueWithProperty as normalizeInPixels,
} from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeValue.js';

const TEXT_LENGTHS = new Set(['fontSize', 'lineHeight', 'letterSpacing']);

function normalizeValueWithProperty(value, property) {
  if (typeof value === 'number' && property != null && TEXT_LENGTHS.has(property)) {
    return `${value / 16}rem`;
  }
  return normalizeInPixels(value, property);
}

export { normalizeValue as default, normalizeValueWithProperty };
