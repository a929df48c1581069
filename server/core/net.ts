/** True for addresses of this machine (IPv4 127/8, IPv6 ::1 and IPv4-mapped loopback). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const host = address.toLowerCase().replace(/^::ffff:/, '');
  return host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
