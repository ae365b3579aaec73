import { palette } from '../theme/theme';

const STYLE_ID = 'corvalo-accessibility';

// One ring for every control the keyboard reaches: a white ring inside a black one, so either
// stands out on any background. Drawn inside the control, where no parent's clipping cuts it.
const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid ${palette.focusRing} !important;
  outline-offset: -2px !important;
  box-shadow: inset 0 0 0 4px ${palette.focusHalo} !important;
}
`;

/** The page's language and the keyboard's focus ring, set once before the app draws. */
export function prepareWebDocument(): void {
  document.documentElement.lang = 'zh-CN';
  if (document.getElementById(STYLE_ID) !== null) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
