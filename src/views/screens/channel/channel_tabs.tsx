import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { categoryKey } from '../../../data/category_rules';
import type { CategoryModel } from '../../../data/models/category_model';
import { PageController } from '../../widgets/pager/page_controller';
import { CategoryPage } from './category_page';
import type { TabController } from './channel_tab_screen_state';
import '../../widgets/pager/pager.css';

/** How long a tap on a tab takes to bring its page in. */
const TAB_SCROLL_MS = 300;

/** A React key per category even when two share an id. */
function keyAt(categories: readonly CategoryModel[], index: number): string {
  return `${categoryKey(categories[index])}#${index}`;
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
  useEffect(() => {
    const tab = strip.current?.children[selected];
    if (tab instanceof HTMLElement) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <div className="tab-bar" role="tablist" ref={strip}>
      {categories.map((category, index) => (
        <button
          key={keyAt(categories, index)}
          type="button"
          role="tab"
          className="tab"
          aria-selected={index === selected}
          onClick={() => onTap(index)}
        >
          {(category.categoryName ?? '').toUpperCase()}
        </button>
      ))}
    </div>
  );
}

/**
 * The tab strip over the category pages. The pages follow the tab controller and a horizontal swipe
 * moves to the neighbouring page; only the selected page and its neighbours are built.
 */
export function ChannelTabs({ categories, tabController, onChanged, onRefresh }: ChannelTabsProps) {
  const [pages] = useState(() => new PageController());
  const view = useRef<HTMLDivElement>(null);
  const selected = tabController.index;

  useLayoutEffect(() => {
    pages.attach(view.current);
    pages.jumpToPage(tabController.index);
    return () => pages.attach(null);
  }, [pages, tabController]);

  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const onSettled = () => {
      if (pages.isAnimating || pages.page === tabController.index) return;
      tabController.index = pages.page;
      onChanged();
    };
    element.addEventListener('scrollend', onSettled);
    return () => element.removeEventListener('scrollend', onSettled);
  }, [pages, tabController, onChanged]);

  const onTap = (index: number) => {
    if (index === tabController.index) return;
    tabController.index = index;
    pages.animateToPage(index, TAB_SCROLL_MS);
    onChanged();
  };

  return (
    <>
      {buildTabBar(categories, tabController, onTap)}
      <div className="tab-pages page-view" ref={view}>
        {categories.map((category, index) => (
          <div
            key={keyAt(categories, index)}
            className="tab-page"
            role="tabpanel"
            aria-hidden={index !== selected}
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
