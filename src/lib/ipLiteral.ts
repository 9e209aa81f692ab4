/** The reading of an IP literal, the text RFC 3986 writes between a host's brackets: IPv6address or IPvFuture. */

const IPV_FUTURE = /^[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;
// "ffff:ffff:ffff:ffff:ffff:ffff:255.255.255.255"
const IPV6_MAX_LENGTH = 45;

function isIPv4(s: string): boolean {
  const parts = s.split('.');
  return parts.length === 4 && parts.every((part) => DEC_OCTET.test(part));
}

/** Groups of 16 bits in a run of h16s separated by `:` whose last may be an IPv4 address, or -1. */
function groups(run: string, mayEndInIPv4: boolean): number {
  if (run === '') return 0;
  const parts = run.split(':');
  let n = 0;
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i] as string;
    if (H16.test(p)) n += 1;
    else if (mayEndInIPv4 && i === parts.length - 1 && isIPv4(p)) n += 2;
    else return -1;
  }
  return n;
}

function isIPv6(s: string): boolean {
  if (s.length > IPV6_MAX_LENGTH) return false;
  const gap = s.indexOf('::');
  if (gap === -1) return groups(s, true) === 8;
  if (s.indexOf('::', gap + 1) !== -1) return false;
  const left = groups(s.slice(0, gap), false);
  const right = groups(s.slice(gap + 2), true);
  // `::` stands for at least one group of zeros.
  return left >= 0 && right >= 0 && left + right <= 7;
}

function isIPvFuture(s: string): boolean {
  return IPV_FUTURE.test(s);
}

/** Whether `s`, the text between a host's brackets, is an IPv6 address or an IPvFuture. */
export function isIPLiteral(s: string): boolean {
  return isIPv6(s) || isIPvFuture(s);
}
