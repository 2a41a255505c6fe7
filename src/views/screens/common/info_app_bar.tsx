import { AppTheme, BRAND_RED } from '../../../core/config/theme/app_theme';
import { useNavigator, useRouteEntry } from '../../../core/navigation/navigator_view';
import './info_screens.css';

/** The close glyph of the icon font (code point 60313). */
const CLOSE_GLYPH = String.fromCodePoint(60313);

/** The red bar of the information screens: a close icon that removes this route, and the title. */
export function InfoAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <header className="info-app-bar" style={{ background: BRAND_RED }}>
      <button
        type="button"
        className="info-app-bar-leading icon"
        aria-label="Close"
        onClick={() => navigator.removeRoute(entry)}
      >
        {CLOSE_GLYPH}
      </button>
      <h1
        className="info-app-bar-title"
        style={{ ...AppTheme.lightTheme.textTheme.titleLarge, color: '#FFFFFF', fontWeight: 700 }}
      >
        {title}
      </h1>
    </header>
  );
}
