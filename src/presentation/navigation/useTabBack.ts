import { useCallback, useState } from 'react';

import { find } from '../../core/registry';
import { useSystemBack } from '../../core/systemBack';
import { useLatest } from '../../core/useLatest';
import { NavigationController } from './controller/navigationController';

/**
 * Back on a tab screen: the system back button walks the tab history and never pops the screen
 * (nor leaves the app) by itself. Returns the same step for the screen's back arrow. `back`, when
 * given, is taken instead of the tab history.
 */
export function useTabBack(back?: () => void): () => void {
  const [navigationController] = useState(() => find(NavigationController));
  const latestBack = useLatest(back);
  const goBack = useCallback(() => {
    if (latestBack.current) latestBack.current();
    else navigationController.handleBackButton();
  }, [latestBack, navigationController]);
  useSystemBack(() => {
    goBack();
    return true;
  });
  return goBack;
}
