import { platform } from '../../platform';
import { debugPrint } from '../log/log';

export const AppDeviceUtils = {
  /** Whether the platform reports a TV; a missing answer or a failed query counts as a phone. */
  async isTvOrDesktop(): Promise<boolean> {
    try {
      return (await platform().tvDetection.isTv()) ?? false;
    } catch (error) {
      debugPrint(`Error checking if device is TV: ${String(error)}`);
      return false;
    }
  },
} as const;
