import { platform } from '../../platform';
import { allOrientations } from './orientation';

export const OrientationHelper = {
  /** Allows every orientation; nobody waits for the platform's answer. */
  unlockOrientation(): Promise<void> {
    return platform().orientation.setPreferredOrientations(allOrientations());
  },
} as const;
