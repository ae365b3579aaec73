import { useState } from 'react';

import { supportEmail } from '../../config/support';
import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createAccountSettingsController } from './controller';

export function useAccountSettingsPage() {
  const context = useScreenContext();
  const [operations] = useState(() => createAccountSettingsController(context));
  const view = useStore(operations.state);

  return {
    ...view,
    supportEmail,
    openContact: operations.openContact,
    closeContact: operations.closeContact,
    copySupportEmail: () => void operations.copySupportEmail(),
    open: operations.open,
    signOut: () => void operations.signOut(),
  };
}
