/** "hls" when the link names a playlist; "none" leaves the choice to the link itself. */
export type StreamFormatHint = 'hls' | 'none';

/** A stream link with the format hint the player is given for it. */
export interface StreamLink {
  readonly url: string;
  readonly formatHint: StreamFormatHint;
}

export function formatHintFor(url: string): StreamFormatHint {
  return url.toLowerCase().includes('.m3u8') ? 'hls' : 'none';
}
