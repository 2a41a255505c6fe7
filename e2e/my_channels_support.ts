import type { Page } from '@playwright/test';

/** Where the app keeps the viewer's favourites and recents, and the form it keeps them in. */
export const STORAGE_KEY = 'lumivo.myChannels';

export type StoredRef = { id: string } | { link: string; name: string };

/** Channel `j` of category `i` of a sized catalogue (both from 0), as the app stores it. */
export const ref = (i: number, j: number): StoredRef => ({ id: `${i}-${j}` });

/** Puts `text` where the app keeps its lists, before the app's first line runs on each load. */
export async function storeBeforeLoad(page: Page, text: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      // Only on the first load: a reload must find what the app itself wrote.
      if (sessionStorage.getItem('stored-once')) return;
      sessionStorage.setItem('stored-once', '1');
      localStorage.setItem(key, value);
    },
    [STORAGE_KEY, text],
  );
}

export function storedLists(favourites: StoredRef[], recents: StoredRef[] = []): string {
  return JSON.stringify({ version: 1, favourites, recents });
}

/** What the app has stored, read back from the page. */
export async function stored(page: Page): Promise<{ favourites: StoredRef[]; recents: StoredRef[] } | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/** The confirmation the app last showed and announced. */
export function confirmation(page: Page) {
  return page.locator('[role="status"] .snack-bar');
}
