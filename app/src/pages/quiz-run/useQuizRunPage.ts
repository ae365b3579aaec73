import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createQuizRunController } from './controller';

export function useQuizRunPage() {
  const context = useScreenContext();
  const { navigation } = context;
  const [operations] = useState(() => createQuizRunController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    // After the first frame, so the spinner and banner are on screen before any request.
    const start = setTimeout(() => void operations._initSession(), 0);
    return () => {
      clearTimeout(start);
      operations.dispose();
    };
  }, [operations]);

  return { view, ...operations, goBack: () => navigation.goBack() };
}
