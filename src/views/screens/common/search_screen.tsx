import { type ChangeEvent, useState } from 'react';
import { BRAND_RED } from '../../../core/config/theme/app_theme';
import { timings } from '../../../core/config/timings';
import { LazyListView } from '../../../core/list/lazy_list_view';
import { useNavigator } from '../../../core/navigation/navigator_view';
import { useRead, useWatch } from '../../../core/state';
import { OrientationSets } from '../../../core/utils/orientation';
import { channelControllerProvider } from '../../../data/controller/channel/channel_controller';
import type { ChannelState } from '../../../data/controller/channel/channel_state';
import type { ChannelModel } from '../../../data/models/channel_model';
import { useOrientationLock } from '../../../mixins/orientation_lock_mixin';
import { AdManager } from '../../../service/ad_manager';
import { ChannelCard } from '../../widgets/card/channel_card';
import { CircularProgressIndicator } from '../../widgets/progress/circular_progress_indicator';
import { Debouncer } from './debouncer';
import './search_screen.css';

/** Back arrow and magnifier, in the icon font. */
const BACK_GLYPH = '\u{EA60}';
const SEARCH_GLYPH = '\u{F0D1}';
const CARD_GAP = 12;
const END_SPACE = 60;
const CACHE_EXTENT = 250;

function useDebouncer(): Debouncer {
  const [debouncer] = useState(() => new Debouncer(timings().search.debounceMs));
  useOrientationLock(
    () => OrientationSets.portraitPair,
    () => debouncer.dispose(),
  );
  return debouncer;
}

function buildFullscreenBanner() {
  return <div className="search-banner">{AdManager.createTopBannerAd()}</div>;
}

function buildResultItem(results: readonly ChannelModel[], index: number) {
  return (
    <div style={{ paddingBottom: index < results.length - 1 ? CARD_GAP : 0 }}>
      <ChannelCard channel={results[index]} />
    </div>
  );
}

function Results({ channelState }: { channelState: ChannelState }) {
  const { isLoading, channelList, searchResult } = channelState;
  if (isLoading || channelList.kind === 'loading')
    return (
      <div className="search-message">
        <CircularProgressIndicator color={BRAND_RED} />
      </div>
    );
  if (channelList.kind === 'error') return <p className="search-message">Error loading channels</p>;
  // "No channels found" is drawn by the live region, which reads it out.
  if (searchResult.length === 0) return null;
  return (
    <LazyListView
      itemBuilder={(index) => buildResultItem(searchResult, index)}
      itemCount={searchResult.length}
      cacheExtent={CACHE_EXTENT}
      paddingBottom={END_SPACE}
    />
  );
}

/** What the search's live region reads out for the current results; nothing while they load. */
export function resultAnnouncement({ isLoading, channelList, searchResult }: ChannelState): string {
  if (isLoading || channelList.kind !== 'data') return '';
  const count = searchResult.length;
  if (count === 0) return 'No channels found';
  return count === 1 ? '1 channel found' : `${count} channels found`;
}

/**
 * The live region of the results: always there, so that each change is read out. It draws "No
 * channels found" itself and holds the count of a list unseen.
 */
function ResultCount({ channelState }: { channelState: ChannelState }) {
  const announcement = resultAnnouncement(channelState);
  const none = announcement === 'No channels found';
  return (
    <div className="search-live" data-empty={none} aria-live="polite" aria-atomic="true">
      {none ? (
        <p className="search-message">{announcement}</p>
      ) : (
        <span className="visually-hidden">{announcement}</span>
      )}
    </div>
  );
}

/**
 * Channel search on the phone: each change of the field searches by name once the typing has paused
 * for 300 ms; the result is the channel controller's, so it outlives the screen.
 */
export function SearchScreen() {
  const channelState = useWatch(channelControllerProvider);
  const controller = useRead(channelControllerProvider.notifier);
  const navigator = useNavigator();
  const debouncer = useDebouncer();
  const [query, setQuery] = useState('');

  const onChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setQuery(text);
    debouncer.run(() => controller.searchChannels(text));
  };

  return (
    <main className="search-screen" aria-label="Search">
      <header className="search-app-bar">
        <div className="search-app-bar-row">
          <button
            type="button"
            className="search-back icon"
            aria-label="Back"
            onClick={() => navigator.handleBack()}
          >
            {BACK_GLYPH}
          </button>
        </div>
        <div className="search-field-bar">
          <label className="search-field">
            <span className="search-field-icon icon" aria-hidden="true">
              {SEARCH_GLYPH}
            </span>
            <input
              type="text"
              inputMode="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder="Search any channel..."
              aria-label="Search any channel..."
              // The screen opens to type in: the navigator gives this field the focus.
              data-autofocus
              value={query}
              onChange={onChanged}
            />
          </label>
        </div>
      </header>
      <div className="search-body">
        <div className="search-results">
          <ResultCount channelState={channelState} />
          <Results channelState={channelState} />
        </div>
        {buildFullscreenBanner()}
      </div>
    </main>
  );
}
