import { Platform } from 'react-native';

interface SpaceKeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * In the browser a pressable answers Enter, and Space only when it is a button; a check box or a
 * radio is toggled with Space too. Spread onto the pressable; nothing on the device.
 */
export function pressOnSpace(onPress: () => void, disabled = false) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: SpaceKeyEvent) => {
      if (disabled || (event.key !== ' ' && event.key !== 'Spacebar')) return;
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      onPress();
    },
  };
}
