export type LaunchKind = 'web' | 'mail';

/** Which kind of address this is, or null for any other scheme (script, data, file, app links...). */
export function launchKindOf(url: string): { kind: LaunchKind; href: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return { kind: 'web', href: parsed.href };
  if (parsed.protocol === 'mailto:') return { kind: 'mail', href: parsed.href };
  return null;
}
