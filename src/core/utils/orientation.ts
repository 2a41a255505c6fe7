import type { DeviceOrientation } from '../../platform';

/** The orientation sets the screens apply, each handed to the platform in this order. */
export const OrientationSets = {
  all: ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  portraitPair: ['portraitUp', 'portraitDown'],
  landscapePair: ['landscapeLeft', 'landscapeRight'],
  fullScreen: ['landscapeLeft', 'landscapeRight', 'portraitUp'],
  portraitOnly: ['portraitUp'],
} as const satisfies Record<string, readonly DeviceOrientation[]>;

export function allOrientations(): DeviceOrientation[] {
  return [...OrientationSets.all];
}
