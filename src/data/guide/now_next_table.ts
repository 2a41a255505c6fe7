import { GUIDE_LIMITS } from './guide_limits';
import type { GuideStore } from './guide_store';

/**
 * What the main thread holds of the guide: each catalogue channel's next few programmes, in typed
 * arrays and one list of titles, so that a screen finds the focused channel's now and next in the
 * frame of the focus move, with no message to the worker.
 */
export interface NowNextData {
  /** Channel c's programmes are [offsets[c], offsets[c + 1]). */
  offsets: Int32Array;
  start: Float64Array;
  stop: Float64Array;
  title: Int32Array;
  /**
   * The distinct titles end to end in one string, title t at [titleStarts[t], titleStarts[t + 1]):
   * one string crosses to the main thread far faster than tens of thousands.
   */
  titleText: string;
  titleStarts: Int32Array;
  /** After this time some channel's held programmes may have run out. */
  validUntil: number;
}

export interface ShownProgramme {
  start: number;
  stop: number;
  title: string;
}

export interface NowNext {
  /** Null in a gap: nothing is shown rather than a wrong title. */
  now: ShownProgramme | null;
  next: ShownProgramme | null;
}

const NOTHING: NowNext = { now: null, next: null };

export function buildNowNext(store: GuideStore, channels: number, now: number): NowNextData {
  const to = now + GUIDE_LIMITS.nowNextAheadMs;
  const offsets = new Int32Array(channels + 1);
  const start: number[] = [];
  const stop: number[] = [];
  const title: number[] = [];
  const titles: string[] = [];
  const titleStarts: number[] = [0];
  const titleIndex = new Map<string, number>();
  let validUntil = to;
  for (let channel = 0; channel < channels; channel++) {
    offsets[channel] = start.length;
    const list = store.programmesOf(channel, now, to, GUIDE_LIMITS.nowNextPerChannel);
    if (list.length === GUIDE_LIMITS.nowNextPerChannel)
      validUntil = Math.min(validUntil, list[list.length - 1].start);
    for (const programme of list) {
      start.push(programme.start);
      stop.push(programme.stop);
      let index = titleIndex.get(programme.title);
      if (index === undefined) {
        index = titles.length;
        titles.push(programme.title);
        titleStarts.push(titleStarts[titleStarts.length - 1] + programme.title.length);
        titleIndex.set(programme.title, index);
      }
      title.push(index);
    }
  }
  offsets[channels] = start.length;
  return {
    offsets,
    start: Float64Array.from(start),
    stop: Float64Array.from(stop),
    title: Int32Array.from(title),
    titleText: titles.join(''),
    titleStarts: Int32Array.from(titleStarts),
    validUntil,
  };
}

export class NowNextTable {
  constructor(readonly data: NowNextData) {}

  hasChannel(channel: number): boolean {
    const { offsets } = this.data;
    return channel >= 0 && channel < offsets.length - 1 && offsets[channel + 1] > offsets[channel];
  }

  private shown(index: number): ShownProgramme {
    const { start, stop, title, titleText, titleStarts } = this.data;
    const t = title[index];
    return {
      start: start[index],
      stop: stop[index],
      title: titleText.slice(titleStarts[t], titleStarts[t + 1]),
    };
  }

  /** The programme on at `at` and the one after it, on catalogue channel `channel`. */
  at(channel: number, at: number): NowNext {
    if (!this.hasChannel(channel)) return NOTHING;
    const { offsets, start, stop } = this.data;
    const end = offsets[channel + 1];
    for (let i = offsets[channel]; i < end; i++) {
      if (stop[i] <= at) continue;
      if (start[i] > at) return { now: null, next: this.shown(i) };
      return { now: this.shown(i), next: i + 1 < end ? this.shown(i + 1) : null };
    }
    return NOTHING;
  }
}
