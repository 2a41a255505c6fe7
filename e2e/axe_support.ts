import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** axe-core's violations on the page as it stands, one line each: the rule and the elements. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated by the test driver rather than added as a script tag: the page's content security
  // policy refuses inline scripts, as it should.
  await page.evaluate(axeSource);
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Frames hold other sites' pages (the privacy policy, the YouTube player): not ours to check.
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false });
    return result.violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  }, TAGS);
}

/** What has the focus, by its accessible name or text, and whether a focus indication is drawn. */
export function focusState(page: Page): Promise<{ name: string; ring: boolean; tag: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '', ring: false, tag: 'body' };
    const drawn = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    };
    // Channel cards draw the ring on the card inside their button; TV tiles mark themselves.
    const card = active.querySelector('.channel-card');
    const ring =
      drawn(active) || (card !== null && drawn(card)) || active.getAttribute('data-focused') === 'true';
    const name = (active.getAttribute('aria-label') ?? active.textContent ?? '').trim();
    return { name, ring, tag: active.tagName.toLowerCase() };
  });
}

/** The text the navigator's announcer last read out. */
export async function announced(page: Page): Promise<string> {
  return (await page.locator('.route-announcer').textContent()) ?? '';
}
