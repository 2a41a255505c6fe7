export type StreamPlayerEventType =
  | 'initialized'
  | 'play'
  | 'pause'
  | 'bufferingStart'
  | 'bufferingEnd'
  | 'openFullScreen'
  | 'hideFullScreen'
  | 'exception'
  | 'finished';

/** One event of the player; an exception carries its error text as the parameter "exception". */
export interface StreamPlayerEvent {
  readonly type: StreamPlayerEventType;
  readonly parameters?: Readonly<Record<string, unknown>>;
}

export type StreamPlayerEventListener = (event: StreamPlayerEvent) => void;

/** The fixed prefix of an event's text form: a log line is this followed by the type. */
export const STREAM_PLAYER_EVENT_PREFIX = 'StreamPlayerEventType.';

export function describeStreamPlayerEvent(event: StreamPlayerEvent): string {
  return `${STREAM_PLAYER_EVENT_PREFIX}${event.type}`;
}
