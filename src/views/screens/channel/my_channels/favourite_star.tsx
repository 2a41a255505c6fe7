import type { ChannelModel } from '../../../../data/models/channel_model';
import { MY_CHANNELS_WORDS, useMyChannel } from './use_my_channel';
import './my_channels.css';

/** Star, outlined and filled, in the icon font. */
const STAR_GLYPH = '\u{F18B}';
const STAR_FILLED_GLYPH = '\u{F186}';

/** The phone player's title bar control: the channel in or out of the favourites. */
export function FavouriteStar({ channel }: { channel: ChannelModel }) {
  const { favourite, toggleFavourite } = useMyChannel(channel);
  return (
    <button
      type="button"
      className="phone-player-star icon"
      data-favourite={favourite}
      aria-label={favourite ? MY_CHANNELS_WORDS.removeFavourite : MY_CHANNELS_WORDS.addFavourite}
      onClick={toggleFavourite}
    >
      {favourite ? STAR_FILLED_GLYPH : STAR_GLYPH}
    </button>
  );
}
