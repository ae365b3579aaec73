import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

export interface ClipboardService {
  /** Fails when the text did not reach the clipboard. */
  setText(text: string): Promise<void>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The platform would not take the text: in the browser, a copy the page was not allowed. */
export class ClipboardRefusedError extends Error {
  constructor() {
    super('The clipboard refused the text');
    this.name = 'ClipboardRefusedError';
  }
}

export const expoClipboard: ClipboardService = {
  async setText(text) {
    // The browser's fallback copy answers false instead of failing.
    if (!(await Clipboard.setStringAsync(text))) throw new ClipboardRefusedError();
  },
};

export const expoLinks: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
