/*
 * Drives the phone app in a browser and checks what keyboard, touch and assistive technology users
 * get. A test first brings up the phone home, then acts by Tab, keys or taps, and reads the result
 * back through helpers that report the focused element, the top route and the visible cards.
 * Results that arrive after a delay are polled, while plain one-time reads state that the value
 * must already be right at that moment. Several groups are tables whose rows each become a test.
 * The slide strip group shortens the timings before the app opens, and its motion tests then move
 * the page's time forward themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { announced, axeViolations, focusState } from './axe_support';
import { cardNames, openPhoneHome, pump, topRoute } from './phone_support';
import { topRouteName } from './support';
import { injectTimings } from './timings';

/**
 * The phone app with the keyboard and a screen reader's eyes: axe-core on every screen, a visible
 * focus on each control that Tab reaches, the focus and announcement of each screen that opens, the
 * interstitial holding the focus with the app under it inert, and the slide strip's motion.
 */

// axe is added to the page as a script of its own; a content policy of the app must not refuse it.
test.use({ bypassCSP: true });

/**
 * Looks only inside the top route, so a button of the same name on a covered screen cannot match.
 * The locator is resolved at each use, so it follows whichever route is on top then.
 */
const homeButton = (page: Page, name: string) => topRoute(page).getByRole('button', { name, exact: true });

/** Presses Tab until `name` has the focus (at most 10 times). */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first check, so the search starts after the currently focused
  // control. If `name` already has the focus, it is left and must be reached again within the ten
  // presses.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Tab');
    if ((await focusState(page)).name === name) return;
  }
  // Failing here keeps the callers' next key, usually Enter, from acting on some other control.
  throw new Error(`Tab never reached ${name}`);
}

/** Opens the interstitial from the privacy button by keyboard and waits for it to cover the app. */
async function openInterstitialByKeyboard(page: Page): Promise<void> {
  // Needs the home on top with the focus somewhere before the privacy button, because tabTo only
  // moves forward.
  await tabTo(page, 'Privacy policy');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
}

test.describe('axe-core finds nothing', () => {
  // Each `open` starts from a loaded home and must return only once its screen has settled, since
  // the scan follows immediately. The first row does nothing, so the home itself is scanned.
  const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: 'phone home', open: async () => undefined },
    {
      name: 'search, with results and with none',
      open: async (page) => {
        await homeButton(page, 'Search').tap();
        await expect.poll(() => topRouteName(page)).toBe('/search_screen');
        await page.getByPlaceholder('Search any channel...').fill('zzz');
        await expect(page.getByText('No channels found')).toBeVisible();
        // The empty state is scanned here because the next fill replaces it; the shared scan at
        // the end sees only the state with results.
        expect(await axeViolations(page)).toEqual([]);
        await page.getByPlaceholder('Search any channel...').fill('News');
        await expect.poll(() => cardNames(page)).toEqual(['News 24', 'World News']);
      },
    },
    {
      name: 'player',
      open: async (page) => {
        await page.getByRole('button', { name: /News 24/ }).tap();
        await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
        // The button only has to be in the DOM, not visible, and gets a longer wait than the
        // default because the player has to start first.
        await expect(page.getByRole('button', { name: 'Pause' })).toBeAttached({ timeout: 15_000 });
      },
    },
    {
      name: 'about',
      open: async (page) => {
        await homeButton(page, 'About').tap();
        await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
      },
    },
    {
      name: 'privacy',
      open: async (page) => {
        // Registered before the tap, so the policy request is answered with this small page and
        // the scan does not depend on the real document or the network.
        await page.route('**/privacy-policy.html', (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><title>Policy</title><h1>Policy</h1>',
          }),
        );
        await homeButton(page, 'Privacy policy').tap();
        const close = page.getByRole('dialog', { name: 'Test Ad' }).getByRole('button', { name: 'Close ad' });
        // The policy screen shows only after the ad is closed, so the ad is dismissed before
        // waiting for the heading.
        await close.tap();
        await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
      },
    },
    {
      name: 'interstitial',
      open: async (page) => {
        await homeButton(page, 'Privacy policy').tap();
        await expect(page.getByRole('dialog', { name: 'Test Ad' })).toBeVisible();
      },
    },
  ];
  for (const { name, open } of screens) {
    test(name, async ({ page }) => {
      await openPhoneHome(page);
      // Cards and the first slide must be there before anything is opened or scanned; a scan of a
      // half-filled home could pass without having looked at them.
      await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
      await expect(page.locator('.slider-image').first()).toBeVisible();
      await open(page);
      expect(await axeViolations(page)).toEqual([]);
    });
  }
});

test.describe('keyboard focus on the phone', () => {
  test('every Tab stop of the home draws its focus; the tabs are one stop and the hidden pages none', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(3);
    const stops: { name: string; ring: boolean; where: string }[] = [];
    // Sixteen presses are an upper bound. If the home had more stops, the loop would end before
    // leaving the page and the check on the last stop would normally fail.
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      const state = await focusState(page);
      // Past the last stop the focus leaves the page.
      if (state.tag === 'body') break;
      // Sorts the focused element by its surroundings: in a tab panel it gives the id of the
      // labelling tab, such as channel-tab-0 for a card of the first page; in the tab list,
      // "tabs"; elsewhere, "other", as for the slide strip.
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        const panel = active?.closest('[role="tabpanel"]');
        if (panel) return panel.getAttribute('aria-labelledby') ?? 'panel';
        return active?.closest('[role="tablist"]') ? 'tabs' : 'other';
      });
      stops.push({ ...state, where });
    }
    expect(stops.slice(0, 4).map((stop) => stop.name)).toEqual(['About', 'Privacy policy', 'Search', 'NEWS']);
    expect(stops.filter((stop) => stop.where === 'tabs')).toHaveLength(1);
    // Past the tab, the stops are the first page's cards, then the slide strip: never a card of a
    // neighbouring page, and the category never changes behind the user's back.
    const pages = new Set(stops.slice(4).map((stop) => stop.where));
    // "other" is dropped because the strip lies outside the panels. Equality with a one-item list
    // also proves that at least one card was reached.
    expect([...pages].filter((where) => where !== 'other')).toEqual(['channel-tab-0']);
    // Comparing the list with an empty one, rather than testing a flag, makes a failure show which
    // stops lack a ring.
    expect(stops.filter((stop) => !stop.ring)).toEqual([]);
    expect(stops.at(-1)?.name).toBe('Promotions');
    await expect(page.getByRole('tab', { name: 'NEWS' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the arrows move along the tabs and select them; each page is named by its tab', async ({ page }) => {
    await openPhoneHome(page);
    await tabTo(page, 'NEWS');
    // Each step starts where the previous one ended, so the order matters: NEWS, SPORT, KIDS, back
    // to SPORT, Home to NEWS, then left wraps to the last tab and right wraps to NEWS again. The
    // last tab's name is read from the page, so the list of categories may grow.
    const steps: [string, string][] = [
      ['ArrowRight', 'SPORT'],
      ['ArrowRight', 'KIDS'],
      ['ArrowLeft', 'SPORT'],
      ['Home', 'NEWS'],
      ['ArrowLeft', (await page.getByRole('tab').last().textContent()) ?? ''],
      ['ArrowRight', 'NEWS'],
    ];
    for (const [key, tab] of steps) {
      await page.keyboard.press(key);
      // Read once, without polling: the focus must have moved by the time the key press returns.
      expect(await focusState(page)).toMatchObject({ name: tab, ring: true });
      await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    }
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tabpanel', { name: 'SPORT' })).toBeVisible();
    await expect.poll(async () => (await cardNames(page))[0]).toBe('Sport One');
  });

  test('a tap focuses without a ring', async ({ page }) => {
    await openPhoneHome(page);
    await page.getByRole('tab', { name: 'SPORT' }).tap();
    // The same tab reached with an arrow key must report a ring; only the way of getting there
    // differs.
    expect(await focusState(page)).toMatchObject({ name: 'SPORT', ring: false });
  });
});

test.describe('screens that open take the focus and are announced; closing gives it back', () => {
  const cases: {
    opener: string;
    route: string;
    focused: { name: string | RegExp; tag: string };
    said: string;
  }[] = [
    {
      opener: 'Search',
      route: '/search_screen',
      focused: { name: 'Search any channel...', tag: 'input' },
      said: 'Search',
    },
    {
      opener: 'About',
      route: '/about_us_screen',
      focused: { name: 'About Us', tag: 'h1' },
      said: 'About Us',
    },
  ];
  for (const { opener, route, focused, said } of cases) {
    test(`${opener}`, async ({ page }) => {
      await openPhoneHome(page);
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      await expect.poll(() => topRouteName(page)).toBe(route);
      await expect.poll(() => focusState(page)).toMatchObject(focused);
      // Read once after the focus has arrived, so the announcement must be made by then.
      expect(await announced(page)).toBe(said);
      await page.goBack();
      await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
      // The ring must come back too, since the user is still on the keyboard.
      await expect.poll(() => focusState(page)).toMatchObject({ name: opener, ring: true });
    });
  }

  test('the player opened from a card', async ({ page }) => {
    await openPhoneHome(page);
    await tabTo(page, 'NEWS');
    await page.keyboard.press('Tab');
    // The card's accessible name may hold more than the channel name, so it is kept whole to check
    // later that the focus returns to this very card.
    const card = (await focusState(page)).name;
    expect(card).toContain('News 24');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRouteName(page)).toBe('/channel_detail_screen');
    await expect.poll(() => focusState(page)).toMatchObject({ name: 'News 24', tag: 'h1' });
    expect(await announced(page)).toBe('News 24');
    await page.keyboard.press('Tab');
    expect(await focusState(page)).toMatchObject({ ring: true });
    await page.goBack();
    await expect.poll(() => focusState(page)).toMatchObject({ name: card, ring: true });
  });

  test('search reads out its result count and "No channels found"', async ({ page }) => {
    await openPhoneHome(page);
    await homeButton(page, 'Search').tap();
    const field = page.getByPlaceholder('Search any channel...');
    await expect(field).toBeFocused();
    const region = page.locator('.search-live[aria-live="polite"]');
    // Covers plural, none and singular. Neighbouring texts differ, so a check cannot pass on the
    // message left by the previous query.
    for (const [query, said] of [
      ['News', '2 channels found'],
      ['zzz', 'No channels found'],
      ['News 24', '1 channel found'],
    ]) {
      await field.fill(query);
      await expect(region).toHaveText(said);
    }
  });
});

test.describe('the interstitial over the app', () => {
  test('the focus goes into the progress dialog, then into the ad; the app under them is inert', async ({
    page,
  }) => {
    await openPhoneHome(page);
    await tabTo(page, 'Privacy policy');
    // Installed before Enter so no focus change is missed. focusin bubbles, unlike focus, so one
    // listener on the document hears them all. The role is tested before the tag, so a dialog
    // element with the alertdialog role counts as the progress dialog.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { focusLog: string[] }).focusLog = log;
      document.addEventListener('focusin', (event) => {
        const target = event.target as HTMLElement;
        if (target.closest('[role="alertdialog"]')) log.push('progress dialog');
        else if (target.closest('dialog')) log.push(`ad: ${target.getAttribute('aria-label')}`);
        else log.push(target.getAttribute('aria-label') ?? target.tagName);
      });
    });
    await page.keyboard.press('Enter');
    const ad = page.getByRole('dialog', { name: 'Test Ad' });
    await expect(ad).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A focus change that must not happen cannot be polled for, so a late one is given time to
    // show up in the log.
    await page.waitForTimeout(300);
    // The closing progress dialog did not pull the focus back out of the ad to the button below.
    const log = await page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog);
    expect(log.at(-1)).toBe('ad: Close ad');
    // The button already had the focus when logging began, so its name can appear only if the
    // focus came back to it.
    expect(log).not.toContain('Privacy policy');
    // Tab and Enter stay inside the ad: nothing under it opens.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await ad.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    const home = page.locator('.route[data-route="/channel_tab_screen"]');
    // Under the ad's place the home is inert, out of reach of role queries: found by its label.
    const searchReachable = await home
      .locator('button[aria-label="Search"]')
      .evaluate((button: HTMLElement) => {
        // focus() on an inert element has no effect, so the active element stays what it was and
        // the result is false.
        button.focus();
        return document.activeElement === button;
      });
    expect(searchReachable).toBe(false);
    // Nothing opened: above the home there is only the ad's own place in the history, which draws nothing.
    const routes = await page
      .locator('.route')
      .evaluateAll((all) => all.map((r) => r.getAttribute('data-route')));
    expect(routes).toEqual(['/channel_tab_screen', '']);
  });

  // Enter works as a close key because the ad opens with the focus on its close control.
  const closings: { name: string; close: (page: Page) => Promise<void> }[] = [
    { name: 'its close control', close: (page) => page.keyboard.press('Enter') },
    { name: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { name: 'Backspace', close: (page) => page.keyboard.press('Backspace') },
  ];
  for (const { name, close } of closings) {
    test(`${name} closes it, the privacy policy opens once, and closing that returns to the button`, async ({
      page,
    }) => {
      await openPhoneHome(page);
      await openInterstitialByKeyboard(page);
      await close(page);
      await expect(page.getByRole('dialog', { name: 'Test Ad' })).toHaveCount(0);
      await expect.poll(() => topRouteName(page)).toBe('privacy_screen');
      // The home and one policy screen. A policy opened twice, or the ad's place left in the
      // history, would make it three.
      expect(await page.locator('.route').count()).toBe(2);
      await expect.poll(() => focusState(page)).toMatchObject({ name: 'Privacy Policy', tag: 'h1' });
      // The bar's Close comes before its title; after the title, Tab goes on into the policy page.
      await page.keyboard.press('Shift+Tab');
      expect(await focusState(page)).toMatchObject({ name: 'Close', ring: true });
      await page.keyboard.press('Enter');
      await expect.poll(() => topRouteName(page)).toBe('/channel_tab_screen');
      await expect.poll(() => focusState(page)).toMatchObject({ name: 'Privacy policy', ring: true });
    });
  }
});

test.describe('the slide strip', () => {
  // In pixels: 0 is the first slide and 390 the second, one page width further.
  const offset = (page: Page) => page.locator('.slider-pages').evaluate((view) => view.scrollLeft);
  // A page a second instead of every 4 s: the period is the phone home test's subject, here it is
  // how a page change looks and what holds the strip still.
  test.beforeEach(({ page }) => injectTimings(page, { slider: { autoScrollIntervalMs: 1_000 } }));

  for (const { motion, animated } of [
    { motion: 'no-preference', animated: true },
    { motion: 'reduce', animated: false },
  ] as const) {
    test(`with ${motion} motion the first page change ${animated ? 'animates' : 'is one jump'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openPhoneHome(page, { paused: true });
      await expect(page.locator('.slider-page')).toHaveCount(4);
      const seen = new Set<number>();
      // Samples the position every 50 ms of page time, for at most 5 s, and stops at the first
      // arrival at 390 so a second page change adds nothing. An animated change might collect 0,
      // 150 and 390; a jump collects only 0 and 390.
      for (let step = 0; step < 100 && !seen.has(390); step++) {
        await page.clock.runFor(50);
        seen.add(await offset(page));
      }
      // Without this, a strip that never moved would pass the reduced-motion case, since it has no
      // in-between positions either.
      expect(seen.has(390)).toBe(true);
      expect([...seen].some((x) => x > 0 && x < 390)).toBe(animated);
    });
  }

  test('holds still while it has the focus or a finger on it, and moves on after', async ({ page }) => {
    await openPhoneHome(page, { paused: true });
    await expect(page.locator('.slider-page')).toHaveCount(4);
    const strip = page.getByRole('region', { name: 'Promotions' });
    await strip.focus();
    // Long enough for two page changes at 1000 ms each, so staying at 0 shows that the focus holds
    // the strip.
    await pump(page, 2500);
    expect(await offset(page)).toBe(0);
    // The focus has to go first, or it would hold the strip during the touch part and the finger
    // would prove nothing.
    await strip.blur();
    // A finger held on the strip, then lifted.
    const session = await page.context().newCDPSession(page);
    const box = (await strip.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await pump(page, 1500);
    expect(await offset(page)).toBe(0);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Between one period and two, counted from the lift: the strip has time to finish one change
    // but not to start a second, so it must stand at 390 and not 780.
    await pump(page, 1700);
    expect(await offset(page)).toBe(390);
  });

  test('each slide is described by its link, or by the promotion and its number', async ({ page }) => {
    await openPhoneHome(page);
    // evaluateAll does not wait, so all four images must be present before their texts are read.
    await expect(page.locator('.slider-image')).toHaveCount(4);
    // The first two slides are named by link. The others carry their position in the strip, so the
    // first one without a link is number 3, not 1.
    expect(
      await page.locator('.slider-image').evaluateAll((images) => images.map((i) => i.getAttribute('alt'))),
    ).toEqual(['example.com/tonight', 'example.com/cinema', 'Lumivo promotion 3', 'Lumivo promotion 4']);
  });
});
