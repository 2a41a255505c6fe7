/*
 * Checks the rules that sort links into player views, with rows chosen where two rules could match
 * or where a host merely resembles YouTube's.
 */
import { describe, expect, it } from 'vitest';
import { classifyUrl } from './stream_classifier';

describe('classifyUrl', () => {
  // Order decides "chunks.m3u8?first=seg1.ts", which holds both markers: m3u8 is tested before ts.
  // The ts rule searches the whole link, so the host "live.tsnet.example" is enough to match it. A
  // bare id is read as a host name, matches no rule and falls back to 'generic_stream'.
  it.each([
    ['https://www.youtube.com/live/abcDEF12345?si=x', 'youtube'],
    ['https://youtu.be/abcDEF12345', 'youtube'],
    ['HTTPS://WWW.YOUTUBE.COM/WATCH?V=abcDEF12345', 'youtube'],
    ['https://m.youtube.com/watch?v=abcDEF12345', 'youtube'],
    ['www.youtube.com/watch?v=abcDEF12345', 'youtube'],
    ['http://cdn.example.com/live.m3u8?ref=youtube.com', 'm3u8'],
    ['http://cdn.example.com/youtube.com/index.m3u8', 'm3u8'],
    ['http://notyoutube.com/live.ts', 'ts'],
    ['http://youtube.com.evil.example/stream', 'generic_stream'],
    ['https://youtu.be.example/x', 'generic_stream'],
    ['http://cdn.example.com/live/index.m3u8', 'm3u8'],
    ['http://cdn.example.com/live/INDEX.M3U8', 'm3u8'],
    ['http://cdn.example.com/chunks.m3u8?first=seg1.ts', 'm3u8'],
    ['http://cdn.example.com/stream.ts', 'ts'],
    ['http://cdn.example.com/stream.ts?token=1', 'ts'],
    ['http://live.tsnet.example/stream', 'ts'],
    ['RTMP://media.example.com/live/key', 'rtmp'],
    ['https://cdn.example.com/movie.mp4', 'generic_stream'],
    ['http://10.0.0.5:8000/', 'generic_stream'],
    ['udp://239.0.0.1:1234', 'generic_stream'],
    ['abcDEF12345', 'generic_stream'],
    ['', 'generic_stream'],
  ])('%j is %s', (url, type) => {
    expect(classifyUrl(url)).toBe(type);
  });
});
