import { useEffect } from 'react';
import { timings } from '../../../../core/config/timings';
import { useIsCurrentRoute } from '../../../../core/navigation/navigator_view';
import { prewarmer } from './prewarmer';

/** The stream link of each card on the page, by the element a touch lands on. */
const cardLinks = new WeakMap<Element, string>();
/** Restarts the wait for the list to rest, while a screen follows its cards. */
let cardsChanged: (() => void) | null = null;

/** Registers a card's element as the one whose touch opens `link` (a ref callback's body). */
export function markCardLink(element: Element | null, link: string | null | undefined): void {
  if (!element || !link) return;
  cardLinks.set(element, link);
  cardsChanged?.();
}

function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < window.innerHeight &&
    box.left < window.innerWidth
  );
}

/**
 * While its route is the top one, fetches the master playlists of the cards in view once the list
 * has held still for a moment (after a scroll of the cards, new cards, a turn of the display): a
 * touch then needs two round trips, not three. The cards are the elements matching `selector` that
 * `markCardLink` registered; other scrolling (a strip of slides) does not count. A component of
 * its own, drawing nothing, so that the route coming and going re-renders only it, not the screen.
 */
export function MastersOfCardsAtRest({ selector }: { selector: string }): null {
  const active = useIsCurrentRoute();
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const atRest = () => {
      const links: string[] = [];
      for (const element of document.querySelectorAll(selector)) {
        const link = cardLinks.get(element);
        if (link && inView(element)) links.push(link);
      }
      if (links.length > 0) prewarmer().requestMasters(links, 'home');
    };
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(atRest, timings().prewarm.listRestMs);
    };
    const scrolled = (event: Event) => {
      const target = event.target;
      if (!(target instanceof Element) || target.querySelector(selector)) moved();
    };
    moved();
    cardsChanged = moved;
    addEventListener('scroll', scrolled, { capture: true, passive: true });
    addEventListener('resize', moved);
    return () => {
      clearTimeout(timer);
      if (cardsChanged === moved) cardsChanged = null;
      removeEventListener('scroll', scrolled, { capture: true });
      removeEventListener('resize', moved);
    };
  }, [selector, active]);
  return null;
}
