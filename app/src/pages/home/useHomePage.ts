import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createHomeController } from './controller';

export function useHomePage() {
  const context = useScreenContext();
  const { services, navigation, isOpen } = context;
  const [operations] = useState(() => createHomeController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    const unsubscribe = services.wechat.subscribe((response) => {
      if (isOpen() && response.kind === 'auth') void operations._handleWeChatAuthResponse(response);
    });
    const stopForeground = services.lifecycle.onForeground(operations.onReturnToForeground);
    const stopFocus = navigation.addListener('focus', operations.onFocus);
    const autoLogin = setTimeout(() => void operations._checkAutoLogin(), 0);
    return () => {
      unsubscribe();
      stopForeground();
      stopFocus();
      clearTimeout(autoLogin);
    };
  }, [operations, services, isOpen, navigation]);

  return {
    splashShowing: view.splashShowing,
    weChatLoggingIn: view.weChatLoggingIn,
    privacyAgreed: view.privacyAgreed,
    consentDialogOpen: view.consentDialogOpen,
    onConsentDecline: () => void operations.onConsentAnswer(false),
    onConsentAgree: () => void operations.onConsentAnswer(true),
    _checkAutoLogin: operations._checkAutoLogin,
    _handleWeChatLogin: operations._handleWeChatLogin,
    onGuest: operations.onGuest,
    onConsentCheckbox: operations.onConsentCheckbox,
    openDocument: operations.openDocument,
  };
}
