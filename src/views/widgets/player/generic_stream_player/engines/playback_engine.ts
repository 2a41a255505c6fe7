import type { WebRequestPolicy } from '../../web_request_headers';
import type { StreamDataSource } from '../stream_data_source';

/** What an engine is given to attach one source to the player's media element. */
export interface EngineContext {
  readonly video: HTMLVideoElement;
  readonly dataSource: StreamDataSource;
  readonly requests: WebRequestPolicy;
  /** A failure the engine will not recover from; the text becomes the exception event's parameter. */
  readonly fail: (message: string) => void;
}

/** One attached source; `destroy` stops every request the engine made. */
export interface PlaybackEngine {
  destroy(): void;
}

export type EngineFactory = (context: EngineContext) => PlaybackEngine;
