/** Eight groups of an IPv6 address in hexadecimal, `::` filled in; an embedded IPv4 is two. */
function ipv6Groups(address: string): number[] {
  const groups = (part: string | undefined) =>
    part
      ? part.split(':').flatMap((group) => (group.includes('.') ? [0, 0] : [parseInt(group, 16)]))
      : [];
  const [head, tail] = address.split('::');
  const front = groups(head);
  const back = groups(tail);
  const filler = Array<number>(Math.max(0, 8 - front.length - back.length)).fill(0);
  return [...front, ...filler, ...back];
}

/**
 * The address a client's connections are counted under: an IPv4 address as it is (also when
 * written as an IPv4-mapped IPv6 address), an IPv6 address as its /64 network, since one
 * household or phone is given a whole /64 and can speak from any address in it. An unknown
 * address (a connection already gone) counts as "unknown".
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return 'unknown';
  const bare = (address.split('%', 1)[0] ?? '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(bare)?.[1];
  if (mapped) return mapped;
  if (!bare.includes(':')) return bare;
  const network = ipv6Groups(bare)
    .slice(0, 4)
    .map((group) => (Number.isFinite(group) ? group.toString(16) : '?'));
  return `${network.join(':')}::/64`;
}
