import { Routes } from '../../../core/navigation/route_names';

export interface HomeTileTarget {
  categoryId: string;
  index: number;
}

/** How long a request waits for the home to be shown and its row to fill before it is dropped. */
const GIVE_UP_MS = 10_000;

let pending: { target: HomeTileTarget; since: number } | null = null;
let scheduled = false;

function homeRoute(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.route[data-route="${Routes.desktopChannel}"]`);
}

function rowOf(home: HTMLElement, categoryId: string): HTMLElement | null {
  for (const row of home.querySelectorAll<HTMLElement>('.desktop-row'))
    if (row.dataset.category === categoryId) return row;
  return null;
}

/** One attempt: true when the request is settled (applied or found to be unknown). */
function apply(target: HomeTileTarget): boolean {
  const home = homeRoute();
  if (!home || home.hidden || home.inert) return false;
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

function step(): void {
  scheduled = false;
  const request = pending;
  if (!request) return;
  if (apply(request.target) || performance.now() - request.since > GIVE_UP_MS) {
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
  pending = { target: { ...target }, since: performance.now() };
  schedule();
}
