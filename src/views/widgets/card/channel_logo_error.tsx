/** Television, in the icon font. */
const TV_GLYPH = '\u{F236}';

/** What a card shows for a channel logo that cannot be loaded: the television icon in a styled box. */
export function channelLogoError(className: string) {
  return (
    <div className={className}>
      <span className="icon" aria-hidden="true">
        {TV_GLYPH}
      </span>
    </div>
  );
}
