// @vitest-environment happy-dom
import { BannerAdPosition } from '@capacitor-community/admob';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdError } from '../port';
import { type BannerPlugin, BannerStage, bannerPlacement, type StagedBanner } from './banner_stage';

// The plugin's native side cannot run here; this stands in for its JavaScript surface: it records
// the calls, and the tests emit its events.
class PluginStandIn {
  /**
   * Entries keep the order in which the stage made its calls, and the tests compare the whole
   * list. A call too many or a swapped order therefore fails as surely as a missing one.
   */
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<(info?: unknown) => void>>();

  /**
   * Goes through a copy of the set, so a listener that unregisters itself or another during the
   * event does not change who is called this time. An event nobody listens to does nothing.
   */
  emit(event: string, info?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(info);
  }

  readonly plugin = {
    showBanner: async (options: { position?: string; margin?: number }) => {
      this.calls.push(`show ${options.position} ${options.margin}`);
    },
    hideBanner: async () => void this.calls.push('hide'),
    resumeBanner: async () => void this.calls.push('resume'),
    removeBanner: async () => {
      this.calls.push('remove');
      // The zero height is what the stage waits for after a removal. Sent in a microtask, it
      // arrives once `removeBanner` has been called, by when the stage has its resolver in place.
      // Without it, each removal would last until the 500 ms timer, longer than `settle` waits.
      queueMicrotask(() => this.emit('bannerAdSizeChanged', { width: 0, height: 0 }));
    },
    addListener: async (event: string, listener: (info?: unknown) => void) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(listener);
      this.listeners.set(event, set);
      // Empties the set but leaves it in the map, so the last test can check that the set of each
      // event ends at size 0.
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as BannerPlugin;
}

class SlotBanner implements StagedBanner {
  readonly adUnitId = 'ca-app-pub-3940256099942544/6300978111';
  readonly events: string[] = [];
  loaded = () => void this.events.push('loaded');
  /**
   * Keeps only the code, which is enough to show that the error went through the stage's `errorOf`
   * and reached this banner.
   */
  failed = (error: AdError) => void this.events.push(`failed ${error.code}`);
  opened = () => void this.events.push('opened');
  closed = () => void this.events.push('closed');
}

const VIEWPORT_HEIGHT = 844;
let standIn: PluginStandIn;
let stage: BannerStage;

/** A screen in the route stack with one slot at the given box. */
function screenWithSlot(top: number, bottom: number): { route: HTMLElement; slot: HTMLElement } {
  const route = document.createElement('div');
  route.className = 'route';
  const slot = document.createElement('div');
  // The test DOM computes no layout, so the box is fixed by hand. The stage reads only `top` and
  // `bottom`, and reads them afresh on each pass.
  slot.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
  route.append(slot);
  document.body.append(route);
  return { route, slot };
}

/** Shows `banner` in a slot, as the slot widget does: attached first, then loaded. */
function place(banner: SlotBanner, slot: HTMLElement): () => void {
  // A banner can own the stage only when it is both attached and wanted. The two calls run before
  // the queued pass starts, so they share one pass and lead to one `showBanner`.
  const detach = stage.attach(banner, slot);
  stage.want(banner);
  return detach;
}

/**
 * A mutation observer calls back after the change that triggers it, so the queue read first may
 * not hold the resulting pass yet. Each round reads `settled()` again and picks up work queued in
 * the meantime.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await stage.settled();
};

beforeEach(() => {
  // Configurable, because the rotation test redefines it as 390. Setting it before each test
  // brings the height back to 844.
  Object.defineProperty(window, 'innerHeight', { value: VIEWPORT_HEIGHT, configurable: true });
  standIn = new PluginStandIn();
  // The converter keeps the plugin's code and replaces the message, so a test sees which failure
  // arrived by its code alone.
  stage = new BannerStage(
    standIn.plugin,
    (error) => new AdError(Number((error as AdError).code), 'failed'),
    500,
  );
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('bannerPlacement', () => {
  // slot, its top and bottom, the safe area's top and bottom, the placement's position and margin
  it.each([
    ['under the home title bar', 80, 130, 24, 0, 'TOP_CENTER', 80],
    ['at a fractional top', 80.4, 130.4, 0, 0, 'TOP_CENTER', 80],
    ['drawn under the status bar', 0, 50, 24, 0, 'TOP_CENTER', 24],
    ['at the bottom above the gesture bar', 760, 810, 24, 34, 'BOTTOM_CENTER', 34],
    ['at the bottom, drawn over the gesture bar', 794, 844, 24, 34, 'BOTTOM_CENTER', 34],
    ['below the player in the lower half', 500, 550, 0, 0, 'BOTTOM_CENTER', 294],
    ['partly below the screen', 820, 870, 0, 0, 'BOTTOM_CENTER', 0],
  ] as const)('a slot %s', (_, top, bottom, safeTop, safeBottom, position, margin) => {
    // The sum of top and bottom against the height picks the edge. For 500 and 550, 1050 is more
    // than 844, so the banner is pinned to the bottom at 844 - 550 = 294. For 820 and 870 the
    // margin would be -26, which is raised to 0. For 0 and 50 with a safe top of 24, the margin is
    // raised to 24.
    expect(bannerPlacement({ top, bottom }, VIEWPORT_HEIGHT, { top: safeTop, bottom: safeBottom })).toEqual({
      position,
      margin,
    });
  });
});

describe('BannerStage', () => {
  it('shows the banner at the slot that asks, and reports its events to that slot', async () => {
    const home = new SlotBanner();
    place(home, screenWithSlot(80, 130).slot);
    await settle();
    expect(standIn.calls).toEqual([`show ${BannerAdPosition.TOP_CENTER} 80`]);
    standIn.emit('bannerAdLoaded');
    standIn.emit('bannerAdOpened');
    standIn.emit('bannerAdClosed');
    expect(home.events).toEqual(['loaded', 'opened', 'closed']);
  });

  it('hands the banner over to the screen on top and back, hiding it while no slot is on view', async () => {
    const homeScreen = screenWithSlot(80, 130);
    const home = new SlotBanner();
    place(home, homeScreen.slot);
    await settle();
    standIn.emit('bannerAdLoaded');

    // The search screen opens over the home, which the navigator hides.
    homeScreen.route.hidden = true;
    const search = new SlotBanner();
    // 790 + 840 is more than 844, so this slot gets the bottom edge with a margin of 844 - 840 =
    // 4. That differs from the home's placement, which forces a removal and a new banner.
    const detachSearch = place(search, screenWithSlot(790, 840).slot);
    await settle();
    standIn.emit('bannerAdLoaded');
    expect(search.events).toEqual(['loaded']);

    // Back: the search slot goes and the home shows again.
    detachSearch();
    stage.release(search);
    homeScreen.route.hidden = false;
    await settle();

    // A screen without a slot (the about page) covers the home.
    homeScreen.route.hidden = true;
    // Each change of `hidden` needs its own pass. The stage looks only at the present state, so
    // hiding and showing again before a pass would produce no call at all.
    await settle();
    homeScreen.route.hidden = false;
    await settle();
    // Changing places costs a `remove` and a `show`, while covering the home without a rival slot
    // costs only `hide` and `resume`, which keeps the ad that is already there.
    expect(standIn.calls).toEqual([
      'show TOP_CENTER 80',
      'remove',
      'show BOTTOM_CENTER 4',
      'remove',
      'show TOP_CENTER 80',
      'hide',
      'resume',
    ]);
    // The second `loaded` event came while the search banner was the owner, so it must not reach
    // the home. Resuming does not report a load again either.
    expect(home.events).toEqual(['loaded']);
  });

  it('hides the banner while a dialog makes the slot inert, and while a player is full screen', async () => {
    const { route, slot } = screenWithSlot(80, 130);
    place(new SlotBanner(), slot);
    await settle();
    // The attribute is set on the route, not on the slot: the stage looks for `hidden` and `inert`
    // on the ancestors too.
    route.inert = true;
    await settle();
    route.inert = false;
    await settle();
    const player = document.createElement('video');
    document.body.append(player);
    // The video does not contain the slot, so the slot counts as covered. Defining the property
    // fires no event, which is why `fullscreenchange` is dispatched by hand.
    Object.defineProperty(document, 'fullscreenElement', { value: player, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
    document.dispatchEvent(new Event('fullscreenchange'));
    await settle();
    expect(standIn.calls).toEqual(['show TOP_CENTER 80', 'hide', 'resume', 'hide', 'resume']);
  });

  it('moves the banner when its slot moves, as on rotation', async () => {
    const { slot } = screenWithSlot(790, 840);
    place(new SlotBanner(), slot);
    await settle();
    Object.defineProperty(window, 'innerHeight', { value: 390, configurable: true });
    // With the height at 390, 300 + 350 = 650 still means the lower half, and the margin becomes
    // 390 - 350 = 40 in place of 4.
    slot.getBoundingClientRect = () => ({ top: 300, bottom: 350 }) as DOMRect;
    window.dispatchEvent(new Event('resize'));
    await settle();
    // Nothing has moved since the last pass, so the placement is equal and this resize must add no
    // call.
    window.dispatchEvent(new Event('resize'));
    await settle();
    expect(standIn.calls).toEqual(['show BOTTOM_CENTER 4', 'remove', 'show BOTTOM_CENTER 40']);
  });

  it('keeps the banner when a slot at the same place takes over from one that goes', async () => {
    const first = new SlotBanner();
    const screen = screenWithSlot(80, 130);
    const detachFirst = place(first, screen.slot);
    await settle();
    standIn.emit('bannerAdLoaded');
    // The home's loading slot gives way to its data slot in one redraw.
    detachFirst();
    stage.release(first);
    const second = new SlotBanner();
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => ({ top: 80, bottom: 130 }) as DOMRect;
    screen.route.append(slot);
    place(second, slot);
    // Release and takeover happen before the queued pass runs, so it finds the second slot as
    // owner at an equal placement. A pass in between would have found no wanted banner and removed
    // the ad.
    await settle();
    expect(standIn.calls).toEqual(['show TOP_CENTER 80']);
    // The plugin sends no second `loaded` event here. The stage repeats it to the new owner
    // because it remembers that the banner shown has loaded.
    expect(second.events).toEqual(['loaded']);
  });

  it('reports a failed load to the owner, and shows a new banner for the next slot', async () => {
    const homeScreen = screenWithSlot(80, 130);
    const home = new SlotBanner();
    place(home, homeScreen.slot);
    await settle();
    homeScreen.route.hidden = true;
    const search = new SlotBanner();
    place(search, screenWithSlot(790, 840).slot);
    await settle();
    // A failed load clears the stage's record of the shown banner, so the home's banner below
    // follows without a `remove`.
    standIn.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    expect(search.events).toEqual(['failed 3']);
    // Done before the next pass, so the search slot no longer competes and the home becomes the
    // owner.
    stage.release(search);
    homeScreen.route.hidden = false;
    await settle();
    expect(standIn.calls).toEqual([
      'show TOP_CENTER 80',
      'remove',
      'show BOTTOM_CENTER 4',
      'show TOP_CENTER 80',
    ]);
  });

  it('removes the banner, and stops listening, only when the last slot goes', async () => {
    const home = new SlotBanner();
    const homeScreen = screenWithSlot(80, 130);
    const detachHome = place(home, homeScreen.slot);
    const player = new SlotBanner();
    homeScreen.route.hidden = true;
    const detachPlayer = place(player, screenWithSlot(790, 840).slot);
    await settle();
    detachPlayer();
    stage.release(player);
    await settle();
    // The home is covered but still wanted, so the banner is only hidden when the player's slot
    // goes.
    expect(standIn.calls.filter((call) => call === 'remove')).toHaveLength(0);
    detachHome();
    stage.release(home);
    await settle();
    expect(standIn.calls.at(-1)).toBe('remove');
    // The listener handles are released through promises that the stage's queue does not wait for,
    // so they get further rounds to finish.
    await settle();
    expect([...standIn.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
