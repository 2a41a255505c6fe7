/*
 * Checks the order in which TV signals are weighed: the address override first, then the user
 * agent, then the pointer features. Plain values are passed in for all three, so no real window is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { WebTvDetection } from './tv_detection';

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const TV_UA =
  'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K VH2 Build/STT2.221130.001; wv) AppleWebKit/537.36 Chrome/120';
const GOOGLE_TV_UA = 'Mozilla/5.0 (Linux; Android 12; Chromecast HD; GoogleTV) AppleWebKit/537.36 Chrome/120';

/**
 * Only the '(pointer: none)' query follows the argument; others, such as '(any-pointer: coarse)',
 * get false, so touch is never reported.
 */
const media =
  (pointerNone: boolean) =>
  (query: string): { matches: boolean } => ({
    matches: query === '(pointer: none)' ? pointerNone : false,
  });

describe('TV detection in a browser', () => {
  // The override '?device=fridge' is neither tv nor phone, so the phone's user agent and pointer
  // decide, giving false.
  it.each([
    ['a phone', '', PHONE_UA, false, false],
    ['an Android TV web view', '', TV_UA, false, true],
    ['a Google TV', '', GOOGLE_TV_UA, false, true],
    ['a screen without any pointer', '', PHONE_UA.replace('Mobile ', ''), true, true],
    ['a TV told to act as a phone', '?device=phone', TV_UA, true, false],
    ['a phone told to act as a TV', '?x=1&device=tv', PHONE_UA, false, true],
    ['an unknown override', '?device=fridge', PHONE_UA, false, false],
  ])('%s', async (_label, search, userAgent, pointerNone, isTv) => {
    const detection = new WebTvDetection({ search, userAgent, matchMedia: media(pointerNone) });
    expect(await detection.isTv()).toBe(isTv);
  });
});
