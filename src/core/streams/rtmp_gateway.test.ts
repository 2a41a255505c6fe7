/*
 * Checks which links are sent through the gateway and the address they get. The table covers the
 * choice between a gateway link and null, the last test the id that both sides must compute alike.
 */
import { describe, expect, it } from 'vitest';
import { gatewayLinkId } from './gateway_link_id.js';
import { rtmpGatewayLink } from './rtmp_gateway';

/**
 * A choice that allows the gateway; rows override one field to turn it off.
 */
const WEB = { origin: 'http://127.0.0.1:8080', inShell: false };

describe('rtmpGatewayLink', () => {
  it.each([
    [
      'rtmp://cdn.example/live/sport',
      WEB,
      `http://127.0.0.1:8080/rtmp/${gatewayLinkId('rtmp://cdn.example/live/sport')}.flv`,
    ],
    [
      'RTMPS://cdn.example/live/sport',
      WEB,
      `http://127.0.0.1:8080/rtmp/${gatewayLinkId('RTMPS://cdn.example/live/sport')}.flv`,
    ],
    ['rtmp://cdn.example/live/sport', { origin: null, inShell: false }, null],
    ['rtmp://cdn.example/live/sport', { ...WEB, inShell: true }, null],
    ['https://cdn.example/live/rtmp://x', WEB, null],
    ['https://cdn.example/live.flv', WEB, null],
  ])('%s with %j plays from %s', (url, choice, expected) => {
    expect(rtmpGatewayLink(url, choice)).toBe(expected);
  });

  it('names a link by 16 hex digits that differ for links that differ, and ignore white space around it', () => {
    const id = gatewayLinkId('rtmp://cdn.example/live/a');
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(gatewayLinkId(' rtmp://cdn.example/live/a ')).toBe(id);
    expect(gatewayLinkId('rtmp://cdn.example/live/b')).not.toBe(id);
    // FNV-1a's published 64-bit value of "a": the server computes the same name in Node.
    expect(gatewayLinkId('a')).toBe('af63dc4c8601ec8c');
  });
});
