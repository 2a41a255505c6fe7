import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AppNavigator, BackHandler, RouteEntry } from './navigator';

interface RouteScope {
  navigator: AppNavigator;
  entry: RouteEntry;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('Route hooks must be used inside a NavigatorView');
  return scope;
}

export function useNavigator(): AppNavigator {
  return useRouteScope().navigator;
}

/** The route this component is shown in. */
export function useRouteEntry(): RouteEntry {
  return useRouteScope().entry;
}

/** Whether this component's route is the top one. */
export function useIsCurrentRoute(): boolean {
  return useRouteScope().isCurrent;
}

/** Lets the screen see the system back action first; return true to keep the route. */
export function useBackHandler(handler: BackHandler): void {
  const { entry } = useRouteScope();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const at = entry.backHandlers.indexOf(registered);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }, [entry]);
}

/**
 * Draws the route stack. Routes beneath an opaque one stay mounted (their state survives) but are
 * hidden and inert, so neither the pointer nor directional focus can reach them.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const entries = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.entries,
    () => navigator.entries,
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => navigator.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  const top = entries[entries.length - 1];
  const previousTop = useRef<RouteEntry | undefined>(top);
  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = top;
    // A route was closed: give the focus back to whatever had it when that route opened.
    if (before && top && before !== top && !entries.includes(before)) {
      const target = top.focusToRestore;
      top.focusToRestore = undefined;
      if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: false });
    }
  }, [entries, top]);

  let lastOpaque = entries.length - 1;
  while (lastOpaque > 0 && entries[lastOpaque].route.opaque === false) lastOpaque -= 1;

  return (
    <>
      {entries.map((entry, index) => (
        <RouteFrame
          key={entry.id}
          navigator={navigator}
          entry={entry}
          isCurrent={index === entries.length - 1}
          visible={index >= lastOpaque}
        />
      ))}
    </>
  );
}

/**
 * One route of the stack. A route whose place in the stack did not change is not drawn again when
 * another changes: replacing the top route (a channel change in the TV player) leaves the screens
 * beneath, and every control of theirs that reads the route, alone.
 */
const RouteFrame = memo(function RouteFrame({
  navigator,
  entry,
  isCurrent,
  visible,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  isCurrent: boolean;
  visible: boolean;
}) {
  const scope = useMemo(() => ({ navigator, entry, isCurrent }), [navigator, entry, isCurrent]);
  return (
    <RouteContext.Provider value={scope}>
      <div
        className="route"
        data-route={entry.settings.name ?? ''}
        hidden={!visible}
        inert={!isCurrent}
        aria-hidden={!isCurrent}
      >
        {entry.route.builder()}
      </div>
    </RouteContext.Provider>
  );
});
