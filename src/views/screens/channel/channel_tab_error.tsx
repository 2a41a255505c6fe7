import { AppTheme } from '../../../core/config/theme/app_theme';
import { textOf } from '../../../core/log/log';

/** Error (warning) in the icon font. */
const ERROR_GLYPH = '\u{ECA1}';
const text = AppTheme.lightTheme.textTheme;

/** The failed list's message, the error as it is, and a retry that reloads categories and channels. */
export function buildErrorBody(error: unknown, onRetry: () => void) {
  return (
    <div className="channel-tab-error scrollable">
      <span className="channel-tab-big-icon icon" aria-hidden="true">
        {ERROR_GLYPH}
      </span>
      <p className="channel-tab-error-title" style={text.titleMedium}>
        Failed to load channels
      </p>
      <p className="channel-tab-error-details" style={text.bodySmall}>
        {textOf(error)}
      </p>
      <button type="button" className="raised-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** Stands where the tabs would be when the categories failed. */
export function buildErrorTabs() {
  return <div className="channel-tab-error-tabs">Error loading tabs</div>;
}
