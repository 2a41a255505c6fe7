import './shimmer.css';
import './channel_shimmer_list.css';

const TEN_CARDS = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9', 'c10'];

/** A placeholder with the phone channel card's layout: logo, name, play button. */
export function buildShimmerChannelCard() {
  return (
    <div className="shimmer-channel-card">
      <div className="shimmer-channel-row">
        <span className="shimmer-channel-logo" />
        <span className="shimmer-channel-text">
          <span className="shimmer-channel-name" />
          <span className="shimmer-channel-subline" />
        </span>
        <span className="shimmer-channel-play" />
      </div>
    </div>
  );
}

/** Ten placeholder cards, all built at once, whatever the screen's height. */
export function buildShimmerBody() {
  return (
    <div className="shimmer-channel-list scrollable" aria-hidden="true">
      {TEN_CARDS.map((card) => (
        <div key={card}>{buildShimmerChannelCard()}</div>
      ))}
    </div>
  );
}
