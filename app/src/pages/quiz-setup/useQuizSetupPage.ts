import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createQuizSetupController } from './controller';

export function useQuizSetupPage() {
  const context = useScreenContext();
  const [operations] = useState(() => createQuizSetupController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    void operations.start();
  }, [operations]);

  return {
    ...view,
    categoryName: operations.categoryName,
    retry: () => void operations.retry(),
    _goRun: operations._goRun,
    goBack: operations.goBack,
  };
}
