import { type ChannelRef, refKey } from './channel_ref';

/** The viewer's own channels: favourites in the order added, recents newest first. */
export interface MyChannels {
  readonly favourites: readonly ChannelRef[];
  readonly recents: readonly ChannelRef[];
}

export const NO_CHANNELS: MyChannels = { favourites: [], recents: [] };

/** The name the lists are stored under, and the version of their form. */
export const STORAGE_KEY = 'lumivo.myChannels';
export const STORED_VERSION = 1;
/** Recents kept; the oldest goes when a new one comes. */
export const MAX_RECENTS = 12;

export function encodeMyChannels(channels: MyChannels): string {
  return JSON.stringify({ version: STORED_VERSION, ...channels });
}

/** What a stored text holds, or why it cannot be used. */
export type Decoded = { ok: true; channels: MyChannels } | { ok: false; reason: string };

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function decodeRef(value: unknown): ChannelRef | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (isText(record.id) && record.id !== '') return { id: record.id };
  if (isText(record.link) && isText(record.name)) return { link: record.link, name: record.name };
  return null;
}

/** Each reference once, in order, at most `limit`. */
function decodeRefs(value: unknown, limit: number): ChannelRef[] | null {
  if (!Array.isArray(value)) return null;
  const refs: ChannelRef[] = [];
  const seen = new Set<string>();
  for (const entry of value) {
    const ref = decodeRef(entry);
    if (!ref) return null;
    const key = refKey(ref);
    if (seen.has(key)) continue;
    seen.add(key);
    refs.push(ref);
  }
  return refs.slice(0, limit);
}

/**
 * Reads a stored text. Anything but this version's exact form (another app's data under the same
 * name, a later version, a text cut short) is refused whole: a half-read list would silently lose
 * or invent channels.
 */
export function decodeMyChannels(text: string): Decoded {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { ok: false, reason: 'not an object' };
  const record = json as Record<string, unknown>;
  if (record.version !== STORED_VERSION)
    return { ok: false, reason: `version ${JSON.stringify(record.version)}` };
  const favourites = decodeRefs(record.favourites, Number.POSITIVE_INFINITY);
  const recents = decodeRefs(record.recents, MAX_RECENTS);
  if (!favourites || !recents) return { ok: false, reason: 'a list of unknown form' };
  return { ok: true, channels: { favourites, recents } };
}
