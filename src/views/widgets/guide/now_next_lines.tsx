/*
 * Renders the current and following programme from values the caller passes in. It keeps no clock
 * or state, so the progress bar advances only when the parent renders again with a newer `at`.
 */
import type { NowNext, ShownProgramme } from '../../../data/guide/now_next_table';
import { progressOf, spanOf } from './guide_format';
import './guide.css';

function Line({
  label,
  programme,
  kind,
}: {
  label: string;
  programme: ShownProgramme;
  kind: 'now' | 'next';
}) {
  return (
    <div className={`guide-line guide-line-${kind}`}>
      <span className="guide-line-label">{label}</span>
      <span className="guide-line-time">{spanOf(programme)}</span>
      <span className="guide-line-title">{programme.title}</span>
    </div>
  );
}

/** Now (with its progress) and next, as text; nothing for a part the guide leaves empty. */
export function NowNextLines({ nowNext, at }: { nowNext: NowNext; at: number }) {
  const { now, next } = nowNext;
  // The bar is scaled from 0 to 1: at 20:15, a programme from 20:00 to 20:30 gives 0.5. It needs
  // `now`, so a lone `next` shows without one.
  return (
    <>
      {now && <Line label="Now" programme={now} kind="now" />}
      {now && (
        <div className="guide-progress" aria-hidden="true">
          <div className="guide-progress-done" style={{ transform: `scaleX(${progressOf(now, at)})` }} />
        </div>
      )}
      {next && <Line label="Next" programme={next} kind="next" />}
    </>
  );
}
