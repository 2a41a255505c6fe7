import type { WebRequestPolicy } from '../../../../../core/streams';
import type { Prewarmed } from '../../prewarm/prewarmer';
import type { StreamDataSource } from '../stream_data_source';
import type { OpenedStream } from './opened_stream';

/** What an engine is given to attach one source to the player's media element. */
export interface EngineContext {
  readonly video: HTMLVideoElement;
  readonly dataSource: StreamDataSource;
  readonly requests: WebRequestPolicy;
  /**
   * The response already opened to tell the stream's kind, when it was; the engine takes it over
   * or releases it.
   */
  readonly opened?: OpenedStream;
  /** What was fetched ahead for this channel, for the engine's loader to answer from. */
  readonly prewarmed?: Prewarmed;
  /**
   * The screen reports a start that takes too long with its own time-out: until then a request
   * that times out is tried again, as a player would, instead of ending the session.
   */
  readonly patientStart: boolean;
  /** A failure the engine will not recover from; the text becomes the exception event's parameter. */
  readonly fail: (message: string) => void;
}

/** One attached source; `destroy` stops every request the engine made. */
export interface PlaybackEngine {
  destroy(): void;
  /**
   * Whether what it plays is live, as far as the engine can tell; undefined when it cannot. The
   * end of a live stream is a failure, the end of a file is not.
   */
  isLive?(): boolean | undefined;
}

export type EngineFactory = (context: EngineContext) => PlaybackEngine;
