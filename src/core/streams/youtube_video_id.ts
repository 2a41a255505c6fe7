/** Exactly eleven characters of YouTube's id alphabet. */
const ID = '([a-zA-Z0-9_-]{11})';

// The "https://" forms the conversion accepts, in order, each followed by anything.
const FORMS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
  new RegExp(`^https://music\\.youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/**
 * The link-to-id conversion: an 11-character text without "http" is taken as the id itself;
 * otherwise the trimmed link must be one of the accepted "https://" forms. Case-sensitive.
 */
export function convertUrlToId(url: string): string | null {
  if (!url.includes('http') && url.length === 11) return url;
  const link = url.trim();
  for (const form of FORMS) {
    const match = form.exec(link);
    if (match) return match[1];
  }
  return null;
}

const LIVE = /youtube\.com\/live\/([a-zA-Z0-9_-]+)/;
const SHORT = /youtu\.be\/([a-zA-Z0-9_-]+)/;

/**
 * The video id of a stream link: live links and short links by their own patterns (and, once a
 * link names "/live/" or "youtu.be/", by nothing else), every other link by the conversion.
 * Case-sensitive throughout, so a link with a capitalised domain yields none.
 */
export function extractYoutubeVideoId(url: string): string | null {
  if (url.includes('/live/')) return LIVE.exec(url)?.[1] ?? null;
  if (url.includes('youtu.be/')) return SHORT.exec(url)?.[1] ?? null;
  return convertUrlToId(url);
}
