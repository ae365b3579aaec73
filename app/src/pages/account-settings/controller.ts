import { supportEmail } from '../../config/support';
import { pushRoute, replaceStack, type RouteName } from '../../navigation/navigation';
import type { ScreenContext } from '../../platform/screenContext';
import { createStore } from '../../platform/store';
import { SessionStore } from '../../session/sessionStore';

export interface AccountSettingsView {
  contactOpen: boolean;
  signingOut: boolean;
}

/** The screen's operations; the hook binds them to the screen's life. */
export function createAccountSettingsController(context: ScreenContext) {
  const { services, navigation, isOpen, showMessage } = context;
  const state = createStore<AccountSettingsView>({ contactOpen: false, signingOut: false });

  const open = (name: RouteName) => pushRoute(navigation, name);

  const copySupportEmail = async () => {
    try {
      await services.clipboard.setText(supportEmail);
    } catch {
      // The dialog stays open with the address selectable, to copy by hand.
      return;
    }
    if (!isOpen()) return;
    state.set({ contactOpen: false });
    showMessage('电子邮件已复制到剪贴板');
  };

  const signOut = async () => {
    if (state.get().signingOut) return;
    state.set({ signingOut: true });
    let cleared = false;
    try {
      const store = await SessionStore.open(services.preferences);
      await store.clearForSignOut();
      cleared = true;
    } catch {
      // Without the keys gone the start screen would sign straight back in; stay, a tap retries.
    }
    if (!isOpen()) return;
    state.set({ signingOut: false });
    if (!cleared) return;
    showMessage('注销成功');
    replaceStack(navigation, 'Home');
  };

  return {
    state,
    open,
    openContact: () => state.set({ contactOpen: true }),
    closeContact: () => state.set({ contactOpen: false }),
    copySupportEmail,
    signOut,
  };
}
