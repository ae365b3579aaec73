import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { supportEmail } from '../../config/support';
import { useServices } from '../../platform/services';
import { useBottomMessage } from '../../platform/useBottomMessage';
import { useIsOpen } from '../../platform/useIsOpen';

/** A mail to support with the subject and greeting filled in. */
function supportMailLink(address: string): string {
  const subject = encodeURIComponent('关于Zevrin的反馈');
  const body = encodeURIComponent('你好，Zevrin团队，');
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

export function useContactUsPage() {
  const { clipboard, links } = useServices();
  const navigation = useNavigation();
  const isOpen = useIsOpen();
  const showMessage = useBottomMessage();

  const _copyEmail = useCallback(async () => {
    try {
      await clipboard.setText(supportEmail);
    } catch {
      // This screen reports no failures; the address stays on screen to copy by hand.
      return;
    }
    showMessage('电子邮件地址已复制到剪贴板');
  }, [clipboard, showMessage]);

  const _launchEmail = useCallback(async () => {
    const link = supportMailLink(supportEmail);
    try {
      // Without a mail app the button just does nothing.
      if (!(await links.canOpen(link)) || !isOpen()) return;
      await links.open(link);
    } catch {
      // Same as no mail app: nothing to tell the user.
    }
  }, [links, isOpen]);

  return {
    address: supportEmail,
    _copyEmail,
    _launchEmail,
    goBack: () => navigation.goBack(),
  };
}
