import createIconSet from '@expo/vector-icons/createIconSet';

import { appIconGlyphs } from './appIconGlyphs';

const FONT = require('../../assets/fonts/AppIcons.ttf') as number;

/**
 * The Material Community icon set cut down to the icons the app uses (scripts/make-icon-font.ts):
 * a font of a few kilobytes instead of 1.3 MB. The bundler gives this module to every import of
 * "@expo/vector-icons/MaterialCommunityIcons", Paper's own included (metro.config.js).
 */
export default createIconSet(appIconGlyphs, 'app-icons', FONT);
