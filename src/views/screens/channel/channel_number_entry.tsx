import { memo, useEffect, useReducer, useRef, useState } from 'react';
import { isActivateKey } from '../../../core/focus/key_bindings';
import { useIsCurrentRoute } from '../../../core/navigation/navigator_view';
import { useContainer } from '../../../core/state';
import { ChannelNumberEntryState } from './channel_number_entry_state';
import { requestHomeTileFocus } from './desktop_home_focus';
import { findChannelNumber } from './tv_rows';
import { useWindowKeys } from './use_window_keys';
import './tv_zap.css';

const DIGIT = /^[0-9]$/;

/**
 * The number the remote's digits type, in the screen's top corner, and "No channel <number>" when
 * no channel has it. `lookUp` acts on a number that is found (focuses or opens its channel).
 */
export function ChannelNumberEntry({
  active,
  lookUp,
}: {
  active: boolean;
  lookUp: (number: string) => boolean;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latestLookUp = useRef(lookUp);
  latestLookUp.current = lookUp;
  const [state] = useState(
    () =>
      new ChannelNumberEntryState({
        lookUp: (number) => latestLookUp.current(number),
        markNeedsBuild: rebuild,
      }),
  );
  useEffect(() => () => state.dispose(), [state]);

  useWindowKeys(active, (event) => {
    if (DIGIT.test(event.key)) {
      event.preventDefault();
      state.digit(event.key);
    } else if (isActivateKey(event) && !event.repeat && state.commit()) {
      // The number was the Enter's business: the focused tile must not open as well.
      event.preventDefault();
      event.stopPropagation();
    }
  });

  const text = state.typed || (state.notFound !== null ? `No channel ${state.notFound}` : '');
  if (text === '') return null;
  return (
    <div className={state.typed ? 'tv-number-entry' : 'tv-number-entry tv-number-missing'} role="status">
      {text}
    </div>
  );
}

/** The TV home's number entry: a channel that has the number gets the focus on its tile. */
export const HomeChannelNumberEntry = memo(function HomeChannelNumberEntry() {
  const container = useContainer();
  const lookUp = (number: string) => {
    const target = findChannelNumber(container, number);
    if (target) requestHomeTileFocus({ categoryId: target.categoryId, index: target.index });
    return target !== null;
  };
  return <ChannelNumberEntry active={useIsCurrentRoute()} lookUp={lookUp} />;
});
