import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { supportEmail } from '../../config/support';
import { pushRoute, replaceStack, type RouteName } from '../../navigation/navigation';
import { useServices } from '../../platform/services';
import { useBottomMessage } from '../../platform/useBottomMessage';
import { useIsOpen } from '../../platform/useIsOpen';
import { SessionStore } from '../../session/sessionStore';

export function useAccountSettingsPage() {
  const { preferences, clipboard } = useServices();
  const navigation = useNavigation();
  const isOpen = useIsOpen();
  const showMessage = useBottomMessage();
  const [contactOpen, setContactOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const open = useCallback((name: RouteName) => pushRoute(navigation, name), [navigation]);

  const copySupportEmail = useCallback(async () => {
    try {
      await clipboard.setText(supportEmail);
    } catch {
      // The dialog stays open with the address selectable, to copy by hand.
      return;
    }
    if (!isOpen()) return;
    setContactOpen(false);
    showMessage('电子邮件已复制到剪贴板');
  }, [clipboard, isOpen, showMessage]);

  const signOut = useCallback(async () => {
    if (signingOut) return;
    setSigningOut(true);
    let cleared = false;
    try {
      const store = await SessionStore.open(preferences);
      await store.clearForSignOut();
      cleared = true;
    } catch {
      // Without the keys gone the start screen would sign straight back in; stay, a tap retries.
    }
    if (!isOpen()) return;
    setSigningOut(false);
    if (!cleared) return;
    showMessage('注销成功');
    replaceStack(navigation, 'Home');
  }, [isOpen, navigation, preferences, showMessage, signingOut]);

  return {
    supportEmail,
    contactOpen,
    openContact: () => setContactOpen(true),
    closeContact: () => setContactOpen(false),
    copySupportEmail: () => void copySupportEmail(),
    open,
    signingOut,
    signOut: () => void signOut(),
  };
}
