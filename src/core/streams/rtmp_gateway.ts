import { gatewayUrl } from './gateway_link_id.js';

/** Where an rtmp:// link is played from, when it can be. */
export interface RtmpGatewayChoice {
  /** The gateway's origin; null when the build has none. */
  readonly origin: string | null;
  /** The Android shell keeps RTMP for a native player of its own. */
  readonly inShell: boolean;
}

const RTMP_LINK = /^rtmps?:\/\//i;

/** An rtmp:// or rtmps:// link, whatever the case of its scheme. */
export const isRtmpLink = (url: string): boolean => RTMP_LINK.test(url.trim());

/**
 * The HTTP-FLV link that plays an rtmp:// or rtmps:// link through the gateway, or null when the
 * link is not RTMP or this build has no gateway for it.
 */
export function rtmpGatewayLink(url: string, { origin, inShell }: RtmpGatewayChoice): string | null {
  if (origin === null || inShell || !isRtmpLink(url)) return null;
  return gatewayUrl(origin, url);
}
