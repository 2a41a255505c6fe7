import { type KeyboardEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { categoryKey } from '../../../data/category_rules';
import type { CategoryModel } from '../../../data/models/category_model';
import { PageController } from '../../widgets/pager/page_controller';
import { CategoryPage } from './category_page';
import type { TabController } from './channel_tab_screen_state';
import '../../widgets/pager/pager.css';

/** How long a tap on a tab takes to bring its page in. */
const TAB_SCROLL_MS = 300;

/**
 * A React key per category even when two share an id: its id and how many before it share it, so
 * that a tab put before the others (the viewer's own) leaves every page where it is, built, with its
 * scroll. Made once per list of categories.
 */
const keysOfList = new WeakMap<readonly CategoryModel[], string[]>();

function keyAt(categories: readonly CategoryModel[], index: number): string {
  let keys = keysOfList.get(categories);
  if (keys === undefined) {
    const seen = new Map<string, number>();
    keys = categories.map((category) => {
      const id = categoryKey(category);
      const earlier = seen.get(id) ?? 0;
      seen.set(id, earlier + 1);
      return `${id}#${earlier}`;
    });
    keysOfList.set(categories, keys);
  }
  return keys[index];
}

export interface ChannelTabsProps {
  categories: readonly CategoryModel[];
  tabController: TabController;
  /** The selected tab changed, by a tap or a swipe. */
  onChanged: () => void;
  onRefresh: () => void;
}

/** The tab strip: one tab per category, the selected one underlined. */
export function buildTabBar(
  categories: readonly CategoryModel[],
  tabController: TabController,
  onTap: (index: number) => void,
) {
  if (categories.length === 0) return <div className="tab-bar-empty" />;
  return <TabBar categories={categories} selected={tabController.index} onTap={onTap} />;
}

/** The ids that tie a tab and its page together for assistive technology. */
const tabId = (index: number) => `channel-tab-${index}`;
const pageId = (index: number) => `channel-tab-page-${index}`;

/** The tab an arrow, Home or End key moves to from `index` among `count`, or null for other keys. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function TabBar({
  categories,
  selected,
  onTap,
}: {
  categories: readonly CategoryModel[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // The selected tab is kept in view when it changes and whenever the strip's width does (a turn of
  // the device, perhaps while another screen was on top), which would otherwise leave it off screen.
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const reveal = () => {
      const tab = element.children[selected];
      if (tab instanceof HTMLElement) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    reveal();
    const resized = new ResizeObserver(reveal);
    resized.observe(element);
    return () => resized.disconnect();
  }, [selected]);
  // One Tab stop for the whole strip; the arrows move between the tabs and select as they go.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next = tabAfterKey(event.key, selected, categories.length);
    if (next === null) return;
    event.preventDefault();
    onTap(next);
    const tab = strip.current?.children[next];
    if (tab instanceof HTMLElement) tab.focus();
  };
  return (
    <div className="tab-bar" role="tablist" aria-label="Categories" ref={strip} onKeyDown={onKeyDown}>
      {categories.map((category, index) => (
        <button
          key={keyAt(categories, index)}
          id={tabId(index)}
          type="button"
          role="tab"
          className="tab"
          aria-selected={index === selected}
          aria-controls={pageId(index)}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onTap(index)}
        >
          {(category.categoryName ?? '').toUpperCase()}
        </button>
      ))}
    </div>
  );
}

/** Set on the pages' view while no page but the one it rests on can come into sight. */
const AT_REST = 'data-at-rest';
/** Set on the page the view rests on; kept by the view, not by React, so it flips with the rest. */
const SHOWN = 'data-shown';

/** The page whose left edge is the view's, within a pixel (page widths may be fractional). */
function pageInView(view: HTMLElement): Element | null {
  if (view.clientWidth === 0) return null;
  const page = view.children[Math.round(view.scrollLeft / view.clientWidth)];
  if (!page) return null;
  return Math.abs(page.getBoundingClientRect().left - view.getBoundingClientRect().left) < 1 ? page : null;
}

/** Marks the view at rest on the page in it; a view between two pages is not at rest. */
function markRest(view: HTMLElement): void {
  const shown = pageInView(view);
  if (!shown) {
    view.removeAttribute(AT_REST);
    return;
  }
  for (const page of view.children) page.toggleAttribute(SHOWN, page === shown);
  view.setAttribute(AT_REST, '');
}

/**
 * Marks the view at rest, and the page it rests on, while no finger is on it and nothing moves it
 * sideways: the style sheet then leaves the other pages undrawn. The pages beside the shown one are
 * built for a swipe; drawn, they would be painted and layered again at every frame of a fling down
 * the shown page, a good part of such a frame on a slow phone. A finger put down, a tab's move or any
 * sideways scroll takes the mark off before the frame that could show another page.
 */
function watchRest(view: HTMLElement, pages: PageController): () => void {
  let fingers = 0;
  const rest = () => {
    if (fingers === 0 && !pages.isAnimating) markRest(view);
  };
  const moving = () => view.removeAttribute(AT_REST);
  // Touch events, not pointer events: a pointer is cancelled as soon as the view starts scrolling,
  // while the finger is still pulling it.
  const touched: EventListener = (event) => {
    fingers = (event as TouchEvent).touches.length;
    if (fingers > 0) moving();
    else rest();
  };
  const listeners: [string, EventListener][] = [
    ['touchstart', touched],
    ['touchend', touched],
    ['touchcancel', touched],
    ['scroll', moving],
    ['scrollend', rest],
  ];
  for (const [type, listener] of listeners) view.addEventListener(type, listener, { passive: true });
  const stopWatchingAnimations = pages.addAnimationEndListener(rest);
  rest();
  return () => {
    for (const [type, listener] of listeners) view.removeEventListener(type, listener);
    stopWatchingAnimations();
    moving();
  };
}

/**
 * Unsnaps the pages' view in the commit that brings a new tab controller, before anything in it
 * lays the view out (its layout effect runs before those of the pages and of the tab strip), until
 * the jump to the selected page. Pages put in before the one the view is snapped to (the viewer's
 * own tabs, once the channels are there) would have the browser scroll after that page as it lays
 * them out, and the jump scroll back: two scrolls, their events and handlers, before the frame.
 */
function UnsnapForJump({
  view,
  tabController,
}: {
  view: RefObject<HTMLDivElement | null>;
  tabController: TabController;
}) {
  useLayoutEffect(() => {
    if (tabController && view.current) view.current.style.scrollSnapType = 'none';
  }, [view, tabController]);
  return null;
}

/**
 * The tab strip over the category pages. The pages follow the tab controller and a horizontal swipe
 * moves to the neighbouring page; only the selected page and its neighbours are built.
 */
export function ChannelTabs({ categories, tabController, onChanged, onRefresh }: ChannelTabsProps) {
  const [pages] = useState(() => new PageController());
  const view = useRef<HTMLDivElement>(null);
  const selected = tabController.index;
  // The page the view last came to rest on: while a tap's move is still on its way there, the page
  // it left stays within reach of the finger that may already be pulling it.
  const [restingPage, setRestingPage] = useState(selected);

  useLayoutEffect(() => {
    pages.attach(view.current);
    pages.jumpToPage(tabController.index);
    if (view.current) view.current.style.scrollSnapType = '';
    return () => pages.attach(null);
  }, [pages, tabController]);

  // The tab controller says which page is shown. A new width (the device turned, perhaps while
  // another screen was on top) leaves the old scroll offset pointing elsewhere, and whatever the
  // browser makes of it is not to choose the category: the view goes back to the selected page.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let width = element.clientWidth;
    const resized = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      if (width > 0) pages.jumpToPage(tabController.index);
    });
    resized.observe(element);
    return () => resized.disconnect();
  }, [pages, tabController]);

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const onSettled = () => {
      if (pages.isAnimating) return;
      setRestingPage(pages.page);
      if (pages.page === tabController.index) return;
      tabController.index = pages.page;
      onChanged();
    };
    element.addEventListener('scrollend', onSettled);
    const stopWatchingAnimations = pages.addAnimationEndListener(onSettled);
    return () => {
      element.removeEventListener('scrollend', onSettled);
      stopWatchingAnimations();
    };
  }, [pages, tabController, onChanged]);

  useEffect(() => (view.current ? watchRest(view.current, pages) : undefined), [pages]);
  // A render may put new page elements in, which React made without the mark: the page in the view
  // is marked again before it is drawn.
  useLayoutEffect(() => {
    if (view.current?.hasAttribute(AT_REST)) markRest(view.current);
  });

  const onTap = (index: number) => {
    if (index === tabController.index) return;
    tabController.index = index;
    view.current?.removeAttribute(AT_REST);
    pages.animateToPage(index, TAB_SCROLL_MS);
    onChanged();
  };

  return (
    <>
      <UnsnapForJump view={view} tabController={tabController} />
      {buildTabBar(categories, tabController, onTap)}
      <div className="tab-pages page-view" ref={view}>
        {categories.map((category, index) => (
          // A neighbour page is built for the swipe but is out of reach: a card focused there would
          // scroll the pages and change the category behind the user's back.
          <div
            key={keyAt(categories, index)}
            id={pageId(index)}
            className="tab-page"
            role="tabpanel"
            aria-labelledby={tabId(index)}
            aria-hidden={index !== selected}
            inert={index !== selected && index !== restingPage}
          >
            {Math.abs(index - selected) <= 1 ? (
              <CategoryPage categoryId={categoryKey(category)} onRefresh={onRefresh} />
            ) : null}
          </div>
        ))}
      </div>
    </>
  );
}
