import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const expoClipboard: ClipboardService = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
};

export const expoLinks: LinkOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
