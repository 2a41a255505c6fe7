import { type ReactNode, useEffect, useRef, useState } from 'react';
import { clock } from '../../../core/clock';
import { timings } from '../../../core/config/timings';
import { useRead } from '../../../core/state';
import { guideControllerProvider } from '../../../data/guide/guide_controller';
import { GUIDE_LIMITS } from '../../../data/guide/guide_limits';
import type { Programme } from '../../../data/guide/guide_store';
import type { ChannelModel } from '../../../data/models/channel_model';
import { progressOf, spanOf } from '../../widgets/guide/guide_format';
import { NowNextLines } from '../../widgets/guide/now_next_lines';
import { useNowNext } from '../../widgets/guide/use_now_next';

/** The channel's programmes from now on (and the one on now), fetched from the guide's worker. */
export function useSchedule(channel: ChannelModel | null, enabled: boolean): Programme[] | null {
  const guide = useRead(guideControllerProvider.notifier);
  const [programmes, setProgrammes] = useState<Programme[] | null>(null);
  useEffect(() => {
    if (!enabled || !channel) return;
    let live = true;
    const now = clock().now();
    void guide
      .schedule(channel, now, now + GUIDE_LIMITS.keepAheadMs)
      .then((list) => live && setProgrammes(list));
    return () => {
      live = false;
    };
  }, [guide, channel, enabled]);
  return programmes;
}

/** The zap band's guide part: the channel's now and next, when the guide has them. */
export function ZapBandGuide({ channel }: { channel: ChannelModel | null }) {
  const nowNext = useNowNext(channel);
  if (!nowNext.now && !nowNext.next) return null;
  return (
    <div className="tv-zap-band-guide">
      <NowNextLines nowNext={nowNext} at={nowNext.at} />
    </div>
  );
}

/**
 * The TV player's programme panel: now with its description and progress, and next. Hides itself
 * after a few seconds; back hides it sooner (the screen's back handler asks `onHide`).
 */
export function TvInfoPanel({
  channel,
  onHide,
  children,
}: {
  channel: ChannelModel | null;
  onHide: () => void;
  /** Choices for the channel, after the programme (its favourite). */
  children?: ReactNode;
}) {
  const nowNext = useNowNext(channel);
  const schedule = useSchedule(channel, true);
  // The panel stays while the focus is on one of its choices, and hides a while after it leaves.
  const [focusInside, setFocusInside] = useState(false);
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (focusInside) return;
    const timer = setTimeout(onHide, timings().guide.infoPanelMs);
    return () => clearTimeout(timer);
  }, [onHide, focusInside]);
  // Going with the focus inside, it hands the focus back to the player's page.
  useEffect(() => {
    const page = panel.current?.closest('main');
    return () => {
      if (document.activeElement === document.body) page?.querySelector<HTMLElement>('h1')?.focus();
    };
  }, []);
  const description = schedule?.[0]?.description ?? '';
  return (
    <section
      ref={panel}
      className="tv-info-panel"
      aria-label="Programme information"
      role="dialog"
      aria-live="polite"
      onFocus={() => setFocusInside(true)}
      onBlur={(event) => setFocusInside(event.currentTarget.contains(event.relatedTarget))}
    >
      {nowNext.now || nowNext.next ? (
        <>
          <NowNextLines nowNext={nowNext} at={nowNext.at} />
          {description !== '' && <p className="tv-info-description">{description}</p>}
        </>
      ) : (
        <p className="tv-info-description">No programme information</p>
      )}
      {children}
    </section>
  );
}

/** The phone player's now and next under its title bar: a tap opens the schedule. */
export function PhonePlayerGuide({
  channel,
  scheduleOpen,
  onToggle,
}: {
  channel: ChannelModel | null;
  scheduleOpen: boolean;
  onToggle: () => void;
}) {
  const nowNext = useNowNext(channel);
  if (!nowNext.now && !nowNext.next) return null;
  return (
    <button
      type="button"
      className="phone-player-guide"
      aria-expanded={scheduleOpen}
      aria-label={`${nowNext.now ? `Now: ${nowNext.now.title}. ` : ''}${nowNext.next ? `Next: ${nowNext.next.title}. ` : ''}Schedule`}
      onClick={onToggle}
    >
      <NowNextLines nowNext={nowNext} at={nowNext.at} />
    </button>
  );
}

/** The channel's programmes as a list, the one on now marked. */
export function PhoneSchedule({ channel }: { channel: ChannelModel | null }) {
  const schedule = useSchedule(channel, true);
  const at = clock().now();
  return (
    <section className="phone-schedule" aria-label="Schedule">
      <ol className="phone-schedule-list">
        {(schedule ?? []).map((programme) => {
          const onNow = programme.start <= at && at < programme.stop;
          return (
            <li
              key={programme.start}
              className="phone-schedule-item"
              aria-current={onNow ? 'true' : undefined}
            >
              <span className="phone-schedule-time">{spanOf(programme)}</span>
              <span className="phone-schedule-title">{programme.title}</span>
              {onNow && (
                <span className="phone-schedule-progress" aria-hidden="true">
                  <span style={{ transform: `scaleX(${progressOf(programme, at)})` }} />
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}
