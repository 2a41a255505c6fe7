import { useEffect, useState } from 'react';
import { AppTheme } from './core/config/theme/app_theme';
import { installKeyBindings } from './core/focus/key_bindings';
import { AppNavigator } from './core/navigation/navigator';
import { NavigatorView } from './core/navigation/navigator_view';
import { Routes } from './core/navigation/route_names';
import { AppRouter } from './routes/router';
import { SnackBarHost } from './views/widgets/snack_bar';

/** The top route's element, where directional focus looks for controls. */
function topRoute(): ParentNode {
  const routes = document.querySelectorAll('.route');
  return routes[routes.length - 1] ?? document;
}

/**
 * The root application: light theme always, en-US, the remote-control key bindings, and every
 * navigation through the route table.
 */
export function MyApp({ navigator }: { navigator?: AppNavigator }) {
  const [nav] = useState(() => navigator ?? new AppNavigator(AppRouter.generateRoute, window.history));

  useEffect(() => {
    if (nav.entries.length === 0) nav.start(Routes.splash);
  }, [nav]);
  useEffect(() => installKeyBindings(topRoute, () => nav.handleBack()), [nav]);

  const theme = AppTheme.lightTheme;
  return (
    <div
      className="app"
      lang="en-US"
      style={{
        fontFamily: theme.fontFamily,
        background: theme.background,
        color: theme.textTheme.bodyMedium.color,
      }}
    >
      <NavigatorView navigator={nav} />
      <SnackBarHost />
    </div>
  );
}
