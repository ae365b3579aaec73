import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './themeColors';

export { SEED_COLOR } from './seedColor';

// Derived from the seed at build time (scripts/make-theme-colors.ts), not at every start.
const {
  surfaceContainerLow,
  surfaceContainer,
  surfaceContainerHigh,
  surfaceContainerHighest,
  ...roles
} = schemeColors;

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  },
};

/**
 * Colours the screens name by role. A given colour that could not carry its text keeps its hue
 * and is darkened or lightened just enough; themeContrast.test.ts checks every pair.
 */
export const palette = {
  /** The start screen's and the main screen's background. */
  screen: '#0B1222',
  tabBar: '#0A0F1D',
  /** Cards and tiles on the screen background. */
  tile: '#131C2E',
  card: '#121C30',
  onDark: '#FFFFFF',
  onDarkDimmed: 'rgba(255,255,255,0.7)',
  onDarkFaint: 'rgba(255,255,255,0.6)',
  /** A step below white: chips, the profile's lines. */
  onDarkSoft: 'rgba(255,255,255,0.85)',
  /** Running text: the help centre's, the contact banner's, the sign-in screen's. */
  onDarkBody: 'rgba(255,255,255,0.75)',
  /** The quiz setup's heading. */
  onDarkHeading: 'rgba(255,255,255,0.8)',
  /** Small print under the controls: the contact screen's hint. */
  onDarkHint: 'rgba(255,255,255,0.55)',
  /** The quiz result's small print, the faintest text that still reads on its screen. */
  quizHint: 'rgba(255,255,255,0.45)',
  /** Raised panels on the screen background: the category cards, the intro video's frame. */
  panel: '#152033',
  /** White washes and lines over dark surfaces, faintest first. */
  washOnDark: 'rgba(255,255,255,0.04)',
  /** The faint border of the quiz setup's cards and the thread's input bar. */
  borderOnDark: 'rgba(255,255,255,0.08)',
  chipOnDark: 'rgba(255,255,255,0.1)',
  trackOnDark: 'rgba(255,255,255,0.12)',
  lineOnDark: 'rgba(255,255,255,0.16)',
  controlOnDark: 'rgba(255,255,255,0.18)',
  gridOnDark: 'rgba(255,255,255,0.2)',
  /** The unfilled part of a picture's load ring. */
  ringTrackOnDark: 'rgba(255,255,255,0.2)',
  outlineOnDark: 'rgba(255,255,255,0.5)',
  /** The outline of the result's cards. */
  cardOutlineOnDark: 'rgba(255,255,255,0.12)',
  shadow: '#000000',
  /** Dims the screen behind the simulated WeChat sheet. */
  scrim: 'rgba(0,0,0,0.55)',
  /** An icon's own shadow, drawn under it. */
  iconShade: 'rgba(0,0,0,0.25)',
  /** The seed orange itself: the simulated ads' logo and progress, the ticked consent box. */
  brand: '#FF7A00',
  /** The consent line's document links, in the seed orange, which reads on the start screen. */
  linkOnDark: '#FF7A00',
  /** Behind the simulated ads. */
  adBackdrop: '#05080F',
  /** The simulated banner's strip under the quiz. */
  adBanner: '#1B2438',
  /** The contact screen's icons. */
  contactAccent: '#9FA8DA',
  /** The SDK list's background. */
  documentScreen: '#121212',
  /** The analysis tab's accent: the radar's area, the refresh spinner. */
  analysisAccent: '#4A90E2',
  /** The rank medal, darker end first. */
  medalGradient: ['#B8860B', '#FFD700'],
  /** The help centre's header and its section headings. */
  helpGradient: ['#3F51B5', '#7B1FA2'],
  helpHeading: '#7986CB',
  /** The help centre's closing note: a light card, its outline and its text. */
  note: '#E3F2FD',
  noteOutline: '#64B5F6',
  onNote: '#424242',
  onNoteDimmed: '#616161',
  /** The profile's notice that a refresh failed, and its retry. */
  warning: '#FFB74D',
  warningWash: 'rgba(255,183,77,0.12)',
  onWarningWash: '#FFE0B2',
  /** The analysis tab paints on black. */
  black: '#000000',
  radarCard: '#212121',
  errorOnBlack: '#F44336',
  pkWins: '#E74C3C',
  pkLosses: '#3498DB',
  danger: '#FF5252',
  dangerTile: '#3A1518',
  /** Fills under white 12-point badge text: #FF4D4F, #2D8CFF and #FF7A45 darkened. */
  badgePendingRequests: '#DE343A',
  badgeUnread: '#0075E2',
  badgePendingPk: '#C7511F',
  /** The swipe's red under a white icon (an icon needs 3:1, which the given red has). */
  removeSwipe: '#FF4D4F',
  /** The profile banner's gradient, lightest first. */
  bannerGradient: ['#1E3A8A', '#0F1F4A', '#0B1430'],
  /** The bronze badge #B87333 lightened to read on the banner. */
  levelBronze: '#E79A56',
  levelSilver: '#B0BEC5',
  levelGold: '#FFC107',
  levelPlatinum: '#E0E0E0',
  levelDiamond: '#8FD3FE',
  /** The primary's hue dark enough for text on a white dialog (the primary itself is 1.71:1). */
  actionOnLight: '#A46843',
  /** The seed orange #FF7A00 darkened to carry white text. */
  brandFill: '#BE5900',
  /** The quiz screens' own background. */
  quizScreen: '#0B1220',
  /** The quiz setup's difficulty cards and the quiz's option rows; a chosen option's row. */
  quizCard: '#101A2C',
  quizCardChosen: '#1E2A44',
  /** The quiz screens' orange: the result's tag and score bar, a picture's load ring. */
  quizAccent: '#FF9A3D',
  quizAccentWash: 'rgba(255,154,61,0.18)',
  /** The quiz setup's podium icons. */
  quizLevelIcon: '#FFB74D',
  /** A failed load on the quiz screens: the text and the icon. */
  quizError: '#EF5350',
  /** A failed reward video, on the result's gate. */
  gateError: '#FF6B6B',
  /** A picture that failed to load: a light grey box and its icon. */
  brokenPicture: '#E0E0E0',
  onBrokenPicture: '#757575',
  /** The sign-in screen's large icons: WeChat's own green, and the registration's blue-grey. */
  weChatIcon: '#07C160',
  registerIcon: '#78909C',
  /** The PK chooser's sheet. */
  sheet: '#1B1F2A',
  /** WeChat's green #07C160 darkened to carry white text, and so to read on white as well. */
  weChatGreen: '#008942',
  /** Light surfaces (the consent dialog, the simulated WeChat sheet) and their text. */
  light: '#FFFFFF',
  onLight: '#1A1A1A',
  /** The simulated WeChat sheet's title and typed text; its labels; its outlined button. */
  onLightStrong: '#111111',
  onLightLabel: '#333333',
  onLightButton: '#444444',
  onLightDimmed: '#555555',
  errorOnLight: '#C62828',
  linkOnLight: '#1E6FD9',
  /** A field's outline on white: #CCCCCC darkened to 3:1. */
  outlineOnLight: '#949595',
  /** My bubble in a thread: the given blue #2D8CFF darkened, as for the unread badge. */
  bubbleMine: '#0075E2',
  bubbleTheirs: '#222222',
  /** The PK tag's orange wash, over either bubble. */
  pkTag: 'rgba(255,122,0,0.25)',
  /** "发起 PK": the given #FF7A45 darkened, as for the pending-PK badge. */
  pkAction: '#C7511F',
  /** Two rings, so one of them stands out on any background. */
  focusRing: '#FFFFFF',
  focusHalo: '#000000',
} as const;

/** The smallest touch target, each way. */
export const MIN_TOUCH_TARGET = 44;

/** Distances named by what they separate. */
export const spacing = {
  /** Between a screen's edge and its content. */
  screenEdge: 16,
  /** Inside a card or a tile. */
  cardInset: 16,
  /** Inside the larger cards that open or close a screen. */
  roomyInset: 20,
  /** Between the cards of a list, and between the parts of one card. */
  betweenCards: 12,
  /** Between the sections of a screen. */
  betweenSections: 16,
  /** Between stacked controls, and between a heading and its text. */
  betweenControls: 8,
  /** Between a title and the lines under it. */
  betweenLines: 4,
} as const;

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: theme.colors.primary,
    background: palette.screen,
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};
