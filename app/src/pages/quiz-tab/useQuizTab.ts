import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createQuizTabController } from './controller';

export function useQuizTab() {
  const context = useScreenContext();
  const [operations] = useState(() => createQuizTabController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    void operations.load();
  }, [operations]);

  return { ...view, onRefresh: operations.onRefresh, openCategory: operations.openCategory };
}
