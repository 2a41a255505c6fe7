/*
 * Builds the phone home from two separately loaded lists, categories and channels. The screen
 * watches both, keeps one state object across redraws and passes a single refresh callback down to
 * the pull gesture and the retry button. The category list's state decides whether a shimmer, an
 * error, an empty notice or the tabs are drawn, while the app bar and the slide strip stay in
 * place. A refresh returns nothing to the view: the watched states bring the new content, and a
 * snack bar tells of a failed reload.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';
import { AppTheme } from '../../../core/config/theme/app_theme';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { Routes } from '../../../core/navigation/route_names';
import { useRead, useWatch } from '../../../core/state';
import { OrientationSets } from '../../../core/utils/orientation';
import { categoryKey, categoryRule } from '../../../data/category_rules';
import { categoryControllerProvider } from '../../../data/controller/catgeory/category_controller';
import type { CategoryState } from '../../../data/controller/catgeory/category_state';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import type { CategoryModel } from '../../../data/models/category_model';
import { myChannelRowsProvider, withMyChannels } from '../../../data/my_channels/my_channel_rows';
import { useOrientationLock } from '../../../mixins/orientation_lock_mixin';
import { AdManager } from '../../../service/ad_manager';
import { useAdContext } from '../../widgets/ads/ad_context';
import { AdTriggeredActions } from '../../widgets/ads/ad_triggered_actions';
import { ChannelCardMenuContext } from '../../widgets/card/channel_card_long_press';
import { useGuideLoading } from '../../widgets/guide/use_guide_loading';
import { prewarmer } from '../../widgets/player/prewarm/prewarmer';
import { RefreshIndicator } from '../../widgets/refresh/refresh_indicator';
import { buildShimmerBody } from '../../widgets/shimmers/channel_shimmer_list';
import { showSnackBar } from '../../widgets/snack_bar';
import { AutoScrollingSliderBar } from './auto_scrolling_slider_bar';
import { buildErrorBody, buildErrorTabs } from './channel_tab_error';
import { _ChannelTabScreenState } from './channel_tab_screen_state';
import { ChannelTabs } from './channel_tabs';
import { ChannelCardMenu, useChannelCardMenu } from './my_channels/channel_card_menu';
import { useReloadFailedLists } from './reload_failed_lists';
import './channel_tab_screen.css';

const PRODUCT_NAME = 'Lumivo';
/** Information, shield and search, in the icon font. */
const ABOUT_GLYPH = '\u{EE58}';
const PRIVACY_GLYPH = '\u{F103}';
const SEARCH_GLYPH = '\u{F0D1}';
/** The labels of the viewer's own tabs. */
const MY_TAB_NAMES = { favourites: 'Favourites', recents: 'Recent' };

/** The keys of the viewer's own tabs, which stand before the operator's. */
function mineOf(tabs: readonly CategoryModel[], operators: readonly CategoryModel[]): string[] {
  // The number of own tabs is the difference in length: 7 tabs with 5 operator categories give the
  // keys of the first 2. This holds only while withMyChannels puts its tabs in front.
  return tabs.slice(0, tabs.length - operators.length).map(categoryKey);
}

/** Said once when a reload failed and the lists shown before it are shown again. */
export const REFRESH_FAILED = 'Refresh failed: showing the channels loaded before.';

/**
 * Reloads categories and channels without waiting for either: their states redraw the screen. A
 * list that was shown and fails to reload comes back as it was, and a snack bar says so once.
 */
function useRefresh(): () => void {
  const categories = useRead(categoryControllerProvider.notifier);
  const channels = useRead(channelControllerProvider.notifier);
  return useCallback(() => {
    // One flag per refresh, shared by both reloads: if both fail the message appears once, and the
    // next refresh may tell again.
    let told = false;
    const tell = (keptShown: boolean) => {
      // A true keptShown means the reload failed and the earlier list was put back; otherwise
      // there is nothing to say here.
      if (!keptShown || told) return;
      told = true;
      showSnackBar(REFRESH_FAILED);
    };
    void categories.refresh({ keepShown: true }).then(tell);
    void channels.refresh({ keepShown: true }).then(tell);
  }, [categories, channels]);
}

/**
 * The state is created once, in useState's initialiser, so redraws go on using the same object.
 * Its dispose callback is handed to the orientation hook together with the portrait pair, so the
 * state's clean-up depends on that hook being called here.
 */
function useScreenState(): _ChannelTabScreenState {
  const [state] = useState(() => new _ChannelTabScreenState());
  useOrientationLock(
    () => OrientationSets.portraitPair,
    () => state.dispose(),
  );
  // The empty dependency list ties this check to mounting, not to redraws, and an advert that is
  // already loaded is not requested again.
  useEffect(() => {
    if (!AdManager.isInterstitialAdReady) AdManager.loadInterstitialAd();
  }, []);
  return state;
}

/**
 * The glyph is a bare icon-font character that says nothing to a screen reader, so label supplies
 * the button's accessible name.
 */
function AppBarButton({ label, glyph, onPressed }: { label: string; glyph: string; onPressed: () => void }) {
  return (
    <button type="button" className="app-bar-button icon" aria-label={label} onClick={onPressed}>
      {glyph}
    </button>
  );
}

function AppBar() {
  const navigator = useNavigator();
  const context = useAdContext();
  // The privacy page is opened through the advert action, which receives the navigation as a
  // callback; About and Search navigate directly.
  const openPrivacy = () =>
    void AdTriggeredActions.openPrivacyPolicy(context, async () => {
      navigator.pushNamed(Routes.privacy);
    });
  return (
    <header className="channel-tab-app-bar">
      <h1
        className="channel-tab-title"
        style={{ ...AppTheme.lightTheme.textTheme.titleLarge, fontWeight: 700, color: '#FFE24B' }}
      >
        {PRODUCT_NAME.toUpperCase()}
      </h1>
      <AppBarButton label="About" glyph={ABOUT_GLYPH} onPressed={() => navigator.pushNamed(Routes.aboutUs)} />
      <AppBarButton label="Privacy policy" glyph={PRIVACY_GLYPH} onPressed={openPrivacy} />
      <AppBarButton
        label="Search"
        glyph={SEARCH_GLYPH}
        onPressed={() => navigator.pushNamed(Routes.search)}
      />
    </header>
  );
}

/**
 * Chooses the content from the category list's state and the operator's categories; channelsShown
 * is merely passed on to the tab controller and does not hold the tabs back here.
 */
function CategoryContent({
  categoryState,
  channelsShown,
  state,
  onRefresh,
}: {
  categoryState: CategoryState;
  channelsShown: boolean;
  state: _ChannelTabScreenState;
  onRefresh: () => void;
}) {
  // The counter's value is unused: raising it redraws this component when ChannelTabs reports a
  // change, since React does not see changes inside the state object.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Watched before the switch, though loading and error need no rows, because hooks must run in
  // the same order on each render.
  const myRows = useWatch(myChannelRowsProvider);
  const categoryList = categoryState.categoryList;
  switch (categoryList.kind) {
    case 'loading':
      return (
        <div className="channel-tab-column">
          {AdManager.createBannerAd(true)}
          <div className="channel-tab-fill">{buildShimmerBody()}</div>
        </div>
      );
    case 'error':
      return (
        <div className="channel-tab-column">
          {AdManager.createTopBannerAd()}
          {buildErrorTabs()}
          <div className="channel-tab-fill">
            <RefreshIndicator onRefresh={onRefresh}>
              {buildErrorBody(categoryList.error, onRefresh)}
            </RefreshIndicator>
          </div>
        </div>
      );
    case 'data': {
      const operators = categoryRule(categoryList.value);
      // The operator's list is kept apart from the merged one: the empty check and the tab
      // controller need its length without the viewer's own tabs.
      const tabs = withMyChannels(operators, myRows, MY_TAB_NAMES);
      // Tests the operator's categories, not the merged tabs, so favourites or recents alone do
      // not bring up the tab bar.
      if (operators.length === 0)
        return (
          <div className="channel-tab-column">
            {AdManager.createTopBannerAd()}
            {/* An outage at launch ends here: pulling reloads both lists, as on a category page. */}
            <div className="channel-tab-fill">
              <RefreshIndicator onRefresh={onRefresh}>
                <p className="channel-tab-centred channel-tab-no-categories">No categories available</p>
              </RefreshIndicator>
            </div>
          </div>
        );
      return (
        <div className="channel-tab-column">
          {AdManager.createTopBannerAd()}
          <ChannelTabs
            categories={tabs}
            tabController={state.tabControllerFor(operators.length, mineOf(tabs, operators), channelsShown)}
            onChanged={rebuild}
            onRefresh={onRefresh}
          />
        </div>
      );
    }
  }
}

/**
 * The phone home: one tab per category with its channel cards, banner slots above and between the
 * cards, and the slide strip pinned to the bottom.
 */
export function ChannelTabScreen() {
  const categoryState = useWatch(categoryControllerProvider);
  const channelsShown = useWatch(channelControllerProvider).channelList.hasValue;
  const state = useScreenState();
  const onRefresh = useRefresh();
  useReloadFailedLists({ withSlides: true });
  useGuideLoading();
  // A card touched is about to be opened: its stream is fetched ahead while the tap completes.
  useEffect(() => prewarmer().openScope('home'), []);
  // One menu serves the cards: its open function goes down through the context, and the menu is
  // drawn while a channel is set.
  const menu = useChannelCardMenu();
  return (
    <ChannelCardMenuContext.Provider value={menu.open}>
      <main className="channel-tab-screen">
        <AppBar />
        <div className="channel-tab-body">
          <div className="channel-tab-content">
            <CategoryContent
              categoryState={categoryState}
              channelsShown={channelsShown}
              state={state}
              onRefresh={onRefresh}
            />
          </div>
          <div className="channel-tab-slider">
            <AutoScrollingSliderBar />
          </div>
        </div>
        {menu.channel && <ChannelCardMenu channel={menu.channel} onClose={menu.close} />}
      </main>
    </ChannelCardMenuContext.Provider>
  );
}
