/** True for addresses of this machine (IPv4 127/8, IPv6 ::1 and IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const host = address.toLowerCase().replace(/^::ffff:/, '');
  return host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * True when a Host header names this machine by a loopback name or address. A page on another
 * site whose name it rebinds to 127.0.0.1 reaches us over loopback, but its requests still carry
 * that site's name, so loopback-only routes check this besides the peer address.
 */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d{1,5})?$/.exec(hostHeader.trim().toLowerCase());
  if (!match) return false;
  const host = match[1].replace(/^\[|\]$/g, '').replace(/\.$/, '');
  return host === 'localhost' || host.endsWith('.localhost') || isLoopbackAddress(host);
}
