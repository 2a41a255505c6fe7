import type { PlayerProfileName } from '../../../core/streams';

/** Buffering of the generic stream player, all in milliseconds of media. */
export interface BufferingConfiguration {
  /** The player keeps at least this much ahead of the playhead. */
  readonly minBufferMs: number;
  /** The player buffers no more than this much ahead. */
  readonly maxBufferMs: number;
  /** Buffered media needed before playback first starts. */
  readonly bufferForPlaybackMs: number;
  /** Buffered media needed to resume after a stall. */
  readonly bufferForPlaybackAfterRebufferMs: number;
}

export const BUFFERING: Readonly<Record<PlayerProfileName, BufferingConfiguration>> = {
  tv: {
    minBufferMs: 500,
    maxBufferMs: 4000,
    bufferForPlaybackMs: 250,
    bufferForPlaybackAfterRebufferMs: 500,
  },
  phone: {
    minBufferMs: 1000,
    maxBufferMs: 8000,
    bufferForPlaybackMs: 500,
    bufferForPlaybackAfterRebufferMs: 1000,
  },
};

/**
 * hls.js counts seconds ahead and refills whenever it is below its target, so:
 * - maximum buffer becomes `maxBufferLength` and, as a hard cap, `maxMaxBufferLength`;
 * - minimum buffer has no counterpart (hls.js never waits for the buffer to drain to a low mark
 *   before loading again, which keeps more than the minimum, never less);
 * - the start amount has no setting as such: the player's own start gate keeps the media element
 *   paused until that much is buffered ahead (GenericStreamPlayerController.openStartGate);
 * - the resume amount after a stall is not applied: the media element resumes by itself once it
 *   has the next frames, and pausing it to wait longer would also stop hls.js's own stall recovery
 *   (it nudges over holes only while the element plays).
 * The same start gate and the same resume rule hold for mpegts.js and the media element.
 */
export function hlsBufferSettings(buffering: BufferingConfiguration) {
  const maxSeconds = buffering.maxBufferMs / 1000;
  return {
    maxBufferLength: maxSeconds,
    maxMaxBufferLength: maxSeconds,
  };
}

/**
 * mpegts.js pauses its download above `lazyLoadMaxDuration` seconds ahead and resumes below
 * `lazyLoadRecoverDuration`, which are the maximum and minimum buffer; it applies them to streams
 * it can resume by range only, and a live source is one long download with no such limit (the
 * server sends in real time). Its latency chasing stays off: it would skip media to shrink the
 * buffer, where the maximum buffer only stops loading. The stash (its read-ahead before the first
 * append) is off so the start gate sees the first data at once.
 */
export function mpegtsBufferSettings(buffering: BufferingConfiguration) {
  return {
    enableStashBuffer: false,
    lazyLoad: true,
    lazyLoadMaxDuration: buffering.maxBufferMs / 1000,
    lazyLoadRecoverDuration: buffering.minBufferMs / 1000,
    liveBufferLatencyChasing: false,
  };
}

/** Milliseconds of media buffered contiguously from `time` (seconds), given the buffered ranges. */
export function bufferedAheadMs(ranges: readonly (readonly [number, number])[], time: number): number {
  // Ranges may start a hair after the playhead (a live start position); a small hole is bridged
  // by the media element and by hls.js's gap jumping, so it counts as contiguous.
  const hole = 0.1;
  const range = ranges.find(([start, end]) => start - hole <= time && time < end);
  return range ? Math.round((range[1] - Math.max(time, range[0])) * 1000) : 0;
}
