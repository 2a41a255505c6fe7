// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OrientationSets } from '../core/utils/orientation';
import { installPlatform } from '../platform';
import { FakePlatform } from '../platform/fake';
import { useOrientationLock } from './orientation_lock_mixin';

function LockedScreen({ onDispose }: { onDispose: () => void }) {
  useOrientationLock(() => OrientationSets.portraitPair, onDispose);
  return null;
}

describe('orientation lock of a screen', () => {
  it('locks to its set when created, and unlocks to all orientations after its own disposal work', () => {
    const fake = new FakePlatform();
    // Must come before render, because the hook's layout effect calls platform() while the
    // component mounts.
    installPlatform(fake);
    const order: string[] = [];
    const view = render(
      <LockedScreen onDispose={() => order.push(`dispose after ${fake.calls.length} calls`)} />,
    );
    expect(fake.callsTo('orientation').map((c) => c.orientations)).toEqual([['portraitUp', 'portraitDown']]);
    view.unmount();
    // Only the lock had been recorded when onDispose ran; with the unlock first, the text would
    // read "dispose after 2 calls".
    expect(order).toEqual(['dispose after 1 calls']);
    // The record is cumulative: the lock's entry stays first, and unmounting adds one entry with
    // all four orientations.
    expect(fake.callsTo('orientation').map((c) => c.orientations)).toEqual([
      ['portraitUp', 'portraitDown'],
      ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
    ]);
  });
});
