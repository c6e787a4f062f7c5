import ipaddr from 'ipaddr.js';

/**
 * The key every per-address limit counts under. An IPv6 client is given a whole /64 (one home
 * or one phone network), so it could take any number of addresses from it; the limits therefore
 * count the /64. An IPv4 address, also one written as IPv6 (`::ffff:192.0.2.1`), counts alone.
 * Anything that does not parse counts as itself.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const prefix = parsed.toByteArray().slice(0, 8);
  const network = ipaddr.fromByteArray([...prefix, 0, 0, 0, 0, 0, 0, 0, 0]);
  return `${network.toString()}/64`;
}
