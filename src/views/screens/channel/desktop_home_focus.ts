import { Routes } from '../../../core/navigation/route_names';

export interface HomeTileTarget {
  categoryId: string;
  index: number;
}

/** How long a request waits, once the home is shown, for its row to fill before it is dropped. */
const GIVE_UP_MS = 10_000;

interface Request {
  readonly target: HomeTileTarget;
  /** When the home was first seen shown for this request. */
  shownSince?: number;
}

let pending: Request | null = null;
let scheduled = false;
let covered: MutationObserver | null = null;

function homeRoute(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.route[data-route="${Routes.desktopChannel}"]`);
}

function isCovered(home: HTMLElement): boolean {
  return home.hidden || home.inert;
}

function rowOf(home: HTMLElement, categoryId: string): HTMLElement | null {
  for (const row of home.querySelectorAll<HTMLElement>('.desktop-row'))
    if (row.dataset.category === categoryId) return row;
  return null;
}

/** One attempt on the shown home: true when the request is settled (applied or found unknown). */
function apply(home: HTMLElement, target: HomeTileTarget): boolean {
  const row = rowOf(home, target.categoryId);
  if (!row) return true;
  const tiles = row.querySelectorAll<HTMLElement>('.desktop-card');
  if (tiles.length > 0 || row.querySelector('.desktop-row-note')) {
    const tile = tiles[target.index];
    if (tile) {
      tile.focus({ preventScroll: true });
      tile.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    return true;
  }
  // A row that is still a placeholder fills once it comes near the visible part.
  row.scrollIntoView({ block: 'nearest' });
  return false;
}

/** Sleeps until the route above the home goes. */
function whenUncovered(home: HTMLElement): void {
  covered?.disconnect();
  covered = new MutationObserver(() => {
    if (isCovered(home)) return;
    covered?.disconnect();
    covered = null;
    schedule();
  });
  covered.observe(home, { attributes: true, attributeFilter: ['hidden', 'inert'] });
}

function step(): void {
  scheduled = false;
  const request = pending;
  if (!request) return;
  const home = homeRoute();
  if (!home) {
    pending = null;
    return;
  }
  if (isCovered(home)) {
    whenUncovered(home);
    return;
  }
  request.shownSince ??= performance.now();
  if (apply(home, request.target) || performance.now() - request.shownSince > GIVE_UP_MS) {
    if (pending === request) pending = null;
    return;
  }
  schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  // A frame later the navigator has given the focus back to the opening tile: this request wins.
  requestAnimationFrame(step);
}

/** Focuses tile `index` of the row whose category key (categoryKey from data/category_rules)
 *  is `categoryId` on the TV home: loads that row if needed, grows its window to the tile,
 *  scrolls it into view and focuses it. A request made while the home is covered by another
 *  route (e.g. issued as the player closes) is kept and applied when the home is shown again,
 *  after the navigator's own focus restore, so it wins. A later request replaces an earlier
 *  one. An unknown target is ignored. */
export function requestHomeTileFocus(target: HomeTileTarget): void {
  if (typeof document === 'undefined') return;
  pending = { target: { ...target } };
  schedule();
}
