/*
 * Pins down which links yield a video id, and which yield null, for the two entry points.
 * extractYoutubeVideoId settles live and short links with its own patterns and passes the rest to
 * convertUrlToId, so the second table also describes that fallback.
 */
import { describe, expect, it } from 'vitest';
import { convertUrlToId, extractYoutubeVideoId } from './youtube_video_id';

// "/live/" is tested first, so "youtu.be/live/LumivoKids1" is tried against the live pattern alone
// and gives null. Live ids may have any length ("a_b-c" has five characters).
describe('extractYoutubeVideoId', () => {
  it.each([
    ['https://www.youtube.com/live/LumivoNews1?si=x', 'LumivoNews1'],
    ['https://www.youtube.com/live/a_b-c', 'a_b-c'],
    ['https://youtu.be/LumivoKids1', 'LumivoKids1'],
    ['https://youtu.be/LumivoKids1?t=3', 'LumivoKids1'],
    ['https://youtu.be/live/LumivoKids1', null],
    ['https://WWW.YOUTUBE.COM/live/LumivoNews1', null],
    ['https://YOUTU.BE/LumivoKids1', null],
    ['https://www.YouTube.com/watch?v=LumivoMusic', null],
    ['http://www.youtube.com/watch?v=LumivoMusic', null],
    ['https://www.youtube.com/watch?v=LumivoMusic', 'LumivoMusic'],
  ])('%s yields %j', (url, id) => {
    expect(extractYoutubeVideoId(url)).toBe(id);
  });
});

// Here an id needs eleven characters: "dQw4w9WgXc" has ten and "v=short" five. The text starting
// with "http" is neither a bare id nor an accepted link.
describe('convertUrlToId', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=10', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?feature=share&v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  https://www.youtube.com/watch?v=dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://vimeo.com/watch?v=dQw4w9WgXcQ', null],
    ['httpdQw4w9WgX', null],
    ['dQw4w9WgXc', null],
    ['', null],
  ])('%j yields %j', (url, id) => {
    expect(convertUrlToId(url)).toBe(id);
  });
});
