import {
  contrastRatio,
  MIN_LARGE_TEXT_CONTRAST as LARGE,
  MIN_TEXT_CONTRAST as TEXT,
} from '../lib/contrast';
import { palette, theme } from './theme';

const { colors } = theme;
const dialog = colors.elevation.level3;

/** [what, foreground, background, the contrast it needs, what a translucent background is on]. */
type Pair = [string, string, string, number, string?];

/** Text over a gradient: one pair for each of its stops. */
function overGradient(what: string, foreground: string, stops: readonly string[]): Pair[] {
  return stops.map((stop): Pair => [`${what} at ${stop}`, foreground, stop, TEXT]);
}

const pairs: Pair[] = [
  // The generated scheme, in the pairs Material means them for.
  ['text on the background', colors.onBackground, colors.background, TEXT],
  ['text on a surface', colors.onSurface, colors.surface, TEXT],
  ['secondary text on a surface', colors.onSurfaceVariant, colors.surface, TEXT],
  ['text on a dialog', colors.onSurface, dialog, TEXT],
  ['secondary text on a dialog', colors.onSurfaceVariant, dialog, TEXT],
  ['a text button on a dialog', colors.primary, dialog, TEXT],
  ['a text button on the screen', colors.primary, palette.screen, TEXT],
  ['a filled button', colors.onPrimary, colors.primary, TEXT],
  ['a tonal button', colors.onSecondaryContainer, colors.secondaryContainer, TEXT],
  ['a primary container', colors.onPrimaryContainer, colors.primaryContainer, TEXT],
  ['an error', colors.error, colors.surface, TEXT],
  ['an error on the screen', colors.error, palette.screen, TEXT],
  ['an error container', colors.onErrorContainer, colors.errorContainer, TEXT],
  ['an outlined field on the screen', colors.outline, palette.screen, LARGE],
  ['an outlined field on a dialog', colors.outline, dialog, LARGE],
  // The screens' own colours.
  ['the selected tab', colors.primary, palette.tabBar, TEXT],
  ['an unselected tab', palette.onDarkDimmed, palette.tabBar, TEXT],
  ['dimmed text on the screen', palette.onDarkDimmed, palette.screen, TEXT],
  ['faint text on the screen', palette.onDarkFaint, palette.screen, TEXT],
  ['faint text on a card', palette.onDarkFaint, palette.card, TEXT],
  ['dimmed text on a tile', palette.onDarkDimmed, palette.tile, TEXT],
  ['faint text on black', palette.onDarkFaint, palette.black, TEXT],
  ['running text on a help tile', palette.onDarkBody, palette.tile, TEXT],
  ['a help heading', palette.helpHeading, palette.screen, TEXT],
  ...overGradient("the help header's text", palette.onDark, palette.helpGradient),
  ['the closing note', palette.onNote, palette.note, TEXT],
  ['the closing note, dimmed', palette.onNoteDimmed, palette.note, TEXT],
  ['a category description', palette.onDarkDimmed, palette.panel, TEXT],
  ['a profile line on a card', palette.onDarkSoft, palette.card, TEXT],
  ['the profile retry', palette.warning, palette.screen, TEXT],
  ['dimmed text on the SDK list', palette.onDarkDimmed, palette.documentScreen, TEXT],
  ...[palette.levelSilver, palette.levelGold, palette.levelPlatinum, palette.levelDiamond].flatMap(
    (level) =>
      overGradient(`the level badge ${level} on the banner`, level, palette.bannerGradient),
  ),
  ['a radar label', palette.onDarkDimmed, palette.radarCard, TEXT],
  ['an error on black', palette.errorOnBlack, palette.black, TEXT],
  ['the wins bar', palette.pkWins, palette.black, LARGE],
  ['the losses bar', palette.pkLosses, palette.black, LARGE],
  ['a pending-request badge', palette.onDark, palette.badgePendingRequests, TEXT],
  ['an unread badge', palette.onDark, palette.badgeUnread, TEXT],
  ['a pending-PK badge', palette.onDark, palette.badgePendingPk, TEXT],
  ['the remove swipe icon', palette.onDark, palette.removeSwipe, LARGE],
  ['a danger tile', palette.danger, palette.dangerTile, TEXT],
  ['a danger button on a card', palette.danger, palette.card, TEXT],
  ['a danger button on a dialog', palette.danger, dialog, TEXT],
  ...overGradient('the bronze badge on the banner', palette.levelBronze, palette.bannerGradient),
  ['an action on a white dialog', palette.actionOnLight, '#FFFFFF', TEXT],
  ['white text on the brand fill', palette.onDark, palette.brandFill, TEXT],
  ['white text on WeChat green', palette.onDark, palette.weChatGreen, TEXT],
  ['WeChat green text on white', palette.weChatGreen, palette.light, TEXT],
  ['text on a light surface', palette.onLight, palette.light, TEXT],
  ['dimmed text on a light surface', palette.onLightDimmed, palette.light, TEXT],
  ['a link on a light surface', palette.linkOnLight, palette.light, TEXT],
  ['a field outline on a light surface', palette.outlineOnLight, palette.light, LARGE],
  ['dimmed text on a quiz screen', palette.onDarkDimmed, palette.quizScreen, TEXT],
  ['white text on my bubble', palette.onDark, palette.bubbleMine, TEXT],
  ['dimmed text on the friend’s bubble', palette.onDarkDimmed, palette.bubbleTheirs, TEXT],
  ['an outlined button on the friend’s bubble', colors.outline, palette.bubbleTheirs, LARGE],
  ['the PK tag on my bubble', palette.onDark, palette.pkTag, TEXT, palette.bubbleMine],
  ['the PK tag on the friend’s bubble', palette.onDark, palette.pkTag, TEXT, palette.bubbleTheirs],
  ['"发起 PK"', palette.onDark, palette.pkAction, TEXT],
  ['a consent link', palette.linkOnDark, palette.screen, TEXT],
  ['the ticked consent box', palette.brand, palette.screen, LARGE],
  ['the quiz setup’s heading', palette.onDarkHeading, palette.quizScreen, TEXT],
  ['a difficulty’s count', palette.onDarkDimmed, palette.quizCard, TEXT],
  ['a podium icon', palette.quizLevelIcon, palette.quizCard, LARGE],
  ['an option', palette.onDark, palette.quizCard, TEXT],
  ['a chosen option', palette.onDark, palette.quizCardChosen, TEXT],
  ['a quiz error', palette.quizError, palette.quizScreen, TEXT],
  ['a picture’s load ring', palette.quizAccent, palette.quizScreen, LARGE],
  ['a broken picture’s icon', palette.onBrokenPicture, palette.brokenPicture, LARGE],
  ['a failed reward video', palette.gateError, palette.quizScreen, TEXT],
  ['the result’s small print', palette.quizHint, palette.quizScreen, TEXT],
  ['the difficulty tag', palette.quizAccent, palette.quizAccentWash, TEXT, palette.quizScreen],
  ['the score bar', palette.quizAccent, palette.washOnDark, LARGE, palette.quizScreen],
  ['the simulated banner', palette.onDark, palette.adBanner, TEXT],
  ['the PK chooser', palette.onDark, palette.sheet, TEXT],
  ['the sign-in screen’s text', palette.onDarkBody, palette.screen, TEXT],
  ['the WeChat icon', palette.weChatIcon, palette.screen, LARGE],
  ['the registration icon', palette.registerIcon, palette.screen, LARGE],
  ...overGradient('the contact banner’s text', palette.onDarkBody, palette.helpGradient),
  ['the contact screen’s icons', palette.contactAccent, palette.tile, LARGE],
  ['the contact screen’s hint', palette.onDarkHint, palette.screen, TEXT],
  ['the WeChat sheet’s title', palette.onLightStrong, palette.light, TEXT],
  ['the WeChat sheet’s labels', palette.onLightLabel, palette.light, TEXT],
  ['the WeChat sheet’s "拒绝"', palette.onLightButton, palette.light, TEXT],
  ['the WeChat sheet’s error', palette.errorOnLight, palette.light, TEXT],
];

// Read from the rest, since a fifth parameter would be taken for Jest's done callback.
test.each(pairs)('%s: %s on %s reaches %d:1', (...[, foreground, background, minimum, base]) => {
  expect(contrastRatio(foreground, background, base)).toBeGreaterThanOrEqual(minimum);
});

test.each([palette.screen, palette.black, palette.tile, dialog, '#FFFFFF', '#777777', '#FF7A00'])(
  'the focus ring stands out on %s',
  (background) => {
    const best = Math.max(
      contrastRatio(palette.focusRing, background),
      contrastRatio(palette.focusHalo, background),
    );
    expect(best).toBeGreaterThanOrEqual(LARGE);
  },
);
