import { useEffect, useMemo, useRef } from 'react';
import type { AppNavigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { type SnackBarMessenger, snackBarMessenger } from '../snack_bar';

/**
 * The caller's place in the screen tree, as the ad-gated navigation needs it: the route stack to
 * push the progress dialog on, whether the caller is still on screen, and the snack-bar host.
 */
export interface AdContext {
  readonly navigator: AppNavigator;
  readonly mounted: boolean;
  readonly messenger: SnackBarMessenger | null;
}

/** A context for the calling component; `mounted` turns false the moment it unmounts. */
export function useAdContext(): AdContext {
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      navigator,
      get mounted() {
        return mounted.current;
      },
      get messenger() {
        return snackBarMessenger();
      },
    }),
    [navigator],
  );
}
