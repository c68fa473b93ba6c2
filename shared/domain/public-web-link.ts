/**
 * Links a pilot puts on their profile are opened by other pilots' system browsers, so they must
 * lead to the public web: https only, to a named public host or a public address. A link to
 * this machine, the pilot's network or a link-local address would let a profile reach into the
 * viewer's own network.
 */

export type WebLinkProblem = 'not-a-link' | 'not-https' | 'credentials' | 'local-host';

export function findWebLinkProblem(value: string): WebLinkProblem | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not-a-link';
  }
  if (url.protocol !== 'https:') return url.protocol === 'http:' ? 'not-https' : 'not-a-link';
  if (url.hostname === '') return 'not-a-link';
  if (url.username !== '' || url.password !== '') return 'credentials';
  return isPublicHost(url.hostname) ? null : 'local-host';
}

/** Whether a stored or given link may be served to other pilots and opened by their browsers. */
export function isPublicWebLink(value: unknown): value is string {
  return typeof value === 'string' && findWebLinkProblem(value) === null;
}

/**
 * A link as the pilot is shown it: the parser's form, whose host is in its ASCII (punycode) form,
 * so a lookalike host spelt with letters of another script ("twіtch.tv" with a Cyrillic і) reads
 * as the different address it is. Text that is no address is shown as it is.
 */
export function webLinkAsShown(value: string): string {
  try {
    return new URL(value).href;
  } catch {
    return value;
  }
}

/** A URL's host name as the WHATWG parser gives it (IPv4 forms normalised, IPv6 in brackets). */
export function isPublicHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host.startsWith('[')) return isPublicIpv6(host.slice(1, -1));
  const ipv4 = parseIpv4(host);
  if (ipv4 !== null) return isPublicIpv4(ipv4);
  // A single label ("router", "intranet") resolves only inside a local network.
  if (!host.includes('.')) return false;
  return !LOCAL_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

const LOCAL_SUFFIXES = ['localhost', 'local', 'localdomain', 'internal', 'intranet', 'lan', 'home', 'home.arpa', 'corp'];

function parseIpv4(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return null;
  return parts.map(Number);
}

/**
 * Ranges that are not the public internet: this host, private networks, shared, link-local,
 * special, the retired 6to4 relay anycast (which hands traffic to whichever relay is nearest)
 * and multicast.
 */
function isPublicIpv4([a, b, c]: number[]): boolean {
  if (a === 0 || a === 10 || a === 127 || a >= 224) return false;
  if (a === 192 && b === 88 && c === 99) return false;
  if (a === 100 && b >= 64 && b <= 127) return false;
  if (a === 169 && b === 254) return false;
  if (a === 172 && b >= 16 && b <= 31) return false;
  if (a === 192 && b === 168) return false;
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return false;
  if (a === 198 && (b === 18 || b === 19)) return false;
  if ((a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113)) return false;
  return true;
}

function expandIpv6(text: string): number[] | null {
  let address = text;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted) {
    const ipv4 = parseIpv4(dotted[2]);
    if (ipv4 === null) return null;
    tail.push((ipv4[0] << 8) | ipv4[1], (ipv4[2] << 8) | ipv4[3]);
    address = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const read = (half: string) => (half === '' ? [] : half.split(':').map((group) => (/^[0-9a-f]{1,4}$/.test(group) ? parseInt(group, 16) : NaN)));
  const head = read(halves[0]);
  const rest = halves.length === 2 ? read(halves[1]) : [];
  const missing = 8 - head.length - rest.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return null;
  const groups = [...head, ...Array<number>(halves.length === 2 ? missing : 0).fill(0), ...rest, ...tail];
  return groups.some(Number.isNaN) ? null : groups;
}

/** The IPv4 address held by two 16-bit groups. */
function ipv4Within(high: number, low: number): number[] {
  return [high >> 8, high & 0xff, low >> 8, low & 0xff];
}

const allZero = (groups: number[]) => groups.every((group) => group === 0);

function isPublicIpv6(text: string): boolean {
  const groups = expandIpv6(text);
  if (groups === null) return false;
  const first = groups[0];
  // "::", "::1" and the retired IPv4-compatible form ("::127.0.0.1"), which nothing routes publicly.
  if (allZero(groups.slice(0, 6))) return false;
  // Unique-local, link-local, the retired site-local and multicast.
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80 || (first & 0xffc0) === 0xfec0 || (first & 0xff00) === 0xff00) return false;
  // IPv4-translated addresses (::ffff:0:a.b.c.d) and the local-use NAT64 prefix 64:ff9b:1::/48,
  // whose IPv4 address each network places where it likes, serve translators inside one network.
  if (allZero(groups.slice(0, 4)) && groups[4] === 0xffff && groups[5] === 0) return false;
  if (first === 0x64 && groups[1] === 0xff9b && groups[2] === 1) return false;
  // An IPv4 address carried inside IPv6 (mapped, the NAT64 prefix, or a 6to4 network) is judged as that address.
  const mapped = allZero(groups.slice(0, 5)) && groups[5] === 0xffff;
  const nat64 = first === 0x64 && groups[1] === 0xff9b && allZero(groups.slice(2, 6));
  if (mapped || nat64) return isPublicIpv4(ipv4Within(groups[6], groups[7]));
  if (first === 0x2002) return isPublicIpv4(ipv4Within(groups[1], groups[2]));
  if (first === 0x2001 && groups[1] === 0x0db8) return false; // documentation
  return true;
}
