import type { RemoteMessage, RemoteNotification } from './port';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A data map as the messaging service delivers it: every value text. */
export function dataMapFrom(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item !== null && item !== undefined)
      data[key] = typeof item === 'string' ? item : JSON.stringify(item);
  }
  return data;
}

/**
 * A message from outside the application (a service worker, a test hook), read defensively: anything
 * that is not an object is no message; a notification part without an explicit `android: null`
 * counts as received on this platform, so it carries the platform block.
 */
export function remoteMessageFrom(value: unknown): RemoteMessage | null {
  if (!isRecord(value)) return null;
  const part = value.notification;
  const notification: RemoteNotification | null = isRecord(part)
    ? {
        title: optionalText(part.title),
        body: optionalText(part.body),
        android:
          part.android === null || part.android === false ? null : isRecord(part.android) ? part.android : {},
      }
    : null;
  return { notification, data: dataMapFrom(value.data) };
}

/** A launch message passed in a page address: a JSON data map; malformed JSON is no message. */
export function launchMessageFrom(text: string | null): RemoteMessage | null {
  if (text === null) return null;
  try {
    return { notification: null, data: dataMapFrom(JSON.parse(text)) };
  } catch {
    return null;
  }
}
