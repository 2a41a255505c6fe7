import type { ShownProgramme } from '../../../data/guide/now_next_table';

/** Times in the viewer's own locale and time zone. */
const TIME = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

export function timeOf(ms: number): string {
  return TIME.format(ms);
}

/** "20:00 – 20:30" */
export function spanOf(programme: { start: number; stop: number }): string {
  return `${timeOf(programme.start)} – ${timeOf(programme.stop)}`;
}

/** How far through its time a programme is at `at`, from 0 to 1. */
export function progressOf(programme: ShownProgramme, at: number): number {
  const length = programme.stop - programme.start;
  return length > 0 ? Math.min(1, Math.max(0, (at - programme.start) / length)) : 0;
}
