import {
  createContext,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AppNavigator, BackHandler, RouteEntry } from './navigator';
import { focusOpenedRoute, focusWasLost, routeNameOf } from './route_focus';

interface RouteScope {
  navigator: AppNavigator;
  entry: RouteEntry;
}

// Whether a route is the top one changes whenever a route opens or closes above it, while its
// navigator and entry never do: apart, a screen's every control that reads the navigator (each tile
// of the TV home) is not drawn again when a player opens over it or closes.
const RouteContext = createContext<RouteScope | null>(null);
const CurrentRouteContext = createContext(false);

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
  useRouteScope();
  return useContext(CurrentRouteContext);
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
 * hidden and inert, so neither the pointer nor directional focus can reach them. A route that opens
 * takes the focus and has its name announced; one that closes gives the focus back to its opener.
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
  const previousEntries = useRef<readonly RouteEntry[]>(entries);
  const routeElements = useRef(new Map<number, HTMLElement>());
  const registerRouteElement = useCallback((id: number, element: HTMLElement | null) => {
    if (element) routeElements.current.set(id, element);
    else routeElements.current.delete(id);
  }, []);
  const announcer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const before = previousTop.current;
    previousTop.current = top;
    const shownBefore = previousEntries.current;
    previousEntries.current = entries;
    if (!before || !top || before === top) return;
    // Opened above, or put in the place of the one before (a channel change): either way it is new.
    if (entries.includes(before) || !shownBefore.includes(top)) {
      // A route was opened above: it takes the focus, and its name is announced.
      const element = routeElements.current.get(top.id);
      if (!element) return;
      focusOpenedRoute(element);
      const name = routeNameOf(element);
      if (announcer.current && name) announcer.current.textContent = name;
      return;
    }
    // A route was closed: give the focus back to whatever had it when that route opened, unless the
    // focus has meanwhile gone somewhere that still stands (an ad drawn over the app holds it).
    if (!focusWasLost(document)) return;
    const target = top.focusToRestore;
    top.focusToRestore = undefined;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: false });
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
          register={registerRouteElement}
        />
      ))}
      <div ref={announcer} className="route-announcer" aria-live="polite" aria-atomic="true" />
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
  register,
}: {
  navigator: AppNavigator;
  entry: RouteEntry;
  isCurrent: boolean;
  visible: boolean;
  register: (id: number, element: HTMLElement | null) => void;
}) {
  const scope = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  // Built once per entry: the screen itself is not drawn again when it is covered or uncovered;
  // what depends on that reads useIsCurrentRoute.
  const screen = useMemo(() => entry.route.builder(), [entry]);
  return (
    <RouteContext.Provider value={scope}>
      <CurrentRouteContext.Provider value={isCurrent}>
        <div
          ref={(element) => register(entry.id, element)}
          className="route"
          data-route={entry.settings.name ?? ''}
          hidden={!visible}
          inert={!isCurrent}
          aria-hidden={!isCurrent}
        >
          {/* A screen whose code is still arriving draws nothing until it is there. */}
          <Suspense fallback={null}>{screen}</Suspense>
        </div>
      </CurrentRouteContext.Provider>
    </RouteContext.Provider>
  );
});
