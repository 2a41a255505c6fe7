const LOCAL_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * Brings a stream link into a form the players can open: white space around it is dropped, a local
 * address without a scheme gets "http://" (local servers rarely speak TLS; 10.0.2.2 is the
 * emulator's host), and a protocol-relative link gets "https:". The checks run in this order.
 */
export function _preprocessChannelUrl(link: string): string {
  if (link === '') return link;
  const trimmed = link.trim();
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  if (LOCAL_HOSTS.some((host) => trimmed.startsWith(host))) return `http://${trimmed}`;
  if (trimmed.startsWith('//')) return `https:${trimmed}`;
  return trimmed;
}
