import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createProfileController } from './controller';

export function useProfilePage() {
  const context = useScreenContext();
  const [operations] = useState(() => createProfileController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    void operations.start();
    return operations.dispose;
  }, [operations]);

  return {
    ...view,
    retry: () => void operations._fetchProfile(),
    goBack: operations.goBack,
    openDeleteDialog: () => void operations._confirmDeleteAccount(),
    closeDeleteDialog: operations.closeDeleteDialog,
    deleteAccount: operations.deleteAccount,
  };
}
