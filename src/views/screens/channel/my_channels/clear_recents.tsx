import { useContainer } from '../../../../core/state';
import { requestHomeTileFocus } from '../desktop_home_focus';
import { firstTilePlace } from '../tv_rows';
import { MY_CHANNELS_WORDS, useClearRecents } from './use_my_channel';
import './my_channels.css';

/** An eraser, in the icon font. */
const CLEAR_GLYPH = '\u{EC9F}';

/**
 * The last stop of the TV home's recent row, a tile like the channels'. The row goes with its
 * channels, and the focus with it to the home's first tile.
 */
export function ClearRecentsTile() {
  const clear = useClearRecents();
  const container = useContainer();
  const onPress = () => {
    clear();
    const first = firstTilePlace(container);
    if (first) requestHomeTileFocus(first);
  };
  return (
    <button
      type="button"
      className="desktop-card my-channels-clear-tile"
      aria-label={MY_CHANNELS_WORDS.clearRecents}
      onClick={onPress}
    >
      <div className="desktop-card-scale">
        <div className="desktop-card-logo my-channels-clear-logo">
          <span className="icon" aria-hidden="true">
            {CLEAR_GLYPH}
          </span>
        </div>
        <div className="desktop-card-name">{MY_CHANNELS_WORDS.clearRecents}</div>
      </div>
    </button>
  );
}

/** The end of the phone's recent tab, after its last card. */
export function ClearRecentsButton() {
  const clear = useClearRecents();
  return (
    <div className="my-channels-clear-item">
      <button type="button" className="my-channels-clear-button" onClick={clear}>
        <span className="icon" aria-hidden="true">
          {CLEAR_GLYPH}
        </span>
        {MY_CHANNELS_WORDS.clearRecents}
      </button>
    </div>
  );
}
