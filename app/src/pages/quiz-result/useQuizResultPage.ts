import { useState } from 'react';

import { backToFirstRoute } from '../../navigation/navigation';
import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createQuizResultController } from './controller';
import { readResultArgs } from './resultArgs';

export function useQuizResultPage() {
  const context = useScreenContext();
  const { navigation } = context;
  const result = readResultArgs(context.routeArgs);
  const [operations] = useState(() => createQuizResultController(context));
  const gate = useStore(operations.state);

  return {
    ...result,
    ...gate,
    _onWatchAdPressed: operations._onWatchAdPressed,
    finish: () => backToFirstRoute(navigation),
    goBack: () => navigation.goBack(),
  };
}
