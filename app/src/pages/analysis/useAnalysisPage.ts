import { useEffect, useState } from 'react';

import { useScreenContext } from '../../platform/screenContext';
import { useStore } from '../../platform/store';
import { createAnalysisController } from './controller';

export function useAnalysisPage() {
  const context = useScreenContext();
  const { services, navigation, routeArgs, isOpen } = context;
  const [operations] = useState(() => createAnalysisController(context));
  const view = useStore(operations.state);

  useEffect(() => {
    const firstFrame = requestAnimationFrame(() => {
      if (isOpen()) void operations._load();
    });
    const stopForeground = services.lifecycle.onForeground(() => {
      if (isOpen()) void operations._load();
    });
    return () => {
      cancelAnimationFrame(firstFrame);
      stopForeground();
    };
  }, [operations, services, isOpen]);

  // A screen over the main screen may have changed the results (a finished quiz above all):
  // load again once it has closed. The first focus comes with opening, which loads already.
  useEffect(() => {
    let covered = false;
    const stopBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const stopFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      if (isOpen()) void operations._load();
    });
    return () => {
      stopBlur();
      stopFocus();
    };
  }, [navigation, operations, isOpen]);

  // The route arguments are what the screen depends on: read them, then load after the next frame.
  useEffect(() => {
    operations.applyArguments(routeArgs);
    requestAnimationFrame(() => {
      if (isOpen()) void operations._load();
    });
  }, [operations, routeArgs, isOpen]);

  return { ...view, _load: operations._load, pullToRefresh: operations.pullToRefresh };
}
