const PATH = '/privacy-policy.html';

/**
 * The privacy policy page: on the operator's host, HTTPS, the fixed path, no query; without a host,
 * on the origin that served the app (`ownOrigin`), as the content server's address defaults to it.
 * A host that is not a plain host name (with an optional port) gives null rather than some other
 * address, so a stray path, query or credentials in the setting cannot redirect the frame.
 */
export function privacyPolicyUrl(host: string, ownOrigin: string): string | null {
  const wanted = host.trim().toLowerCase();
  if (wanted === '') return /^https?:\/\/[^/]+$/.test(ownOrigin) ? `${ownOrigin}${PATH}` : null;
  let url: URL;
  try {
    url = new URL(`https://${wanted}${PATH}`);
  } catch {
    return null;
  }
  const plain = url.host === wanted && url.pathname === PATH && !url.username && !url.password;
  return plain && url.search === '' && url.hash === '' ? url.href : null;
}
