import type { ConsoleMessage, Page } from '@playwright/test';

/** Every console line the page writes, in order: the app's three log channels end up here. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** The name of the route on top of the navigator's stack. */
export async function topRouteName(page: Page): Promise<string | null> {
  return page.locator('.route').last().getAttribute('data-route');
}
