import { BlockList, isIP } from 'node:net';

/**
 * Who may say, in X-Forwarded-For, which client a request comes from: nobody (false), the nearest
 * `n` hops, or proxies named by address or CIDR block. "Any proxy" is not among them: then every
 * client could name itself anyone, and each guess at a password would come from a new address.
 */
export type TrustProxy = false | number | string[];

export class TrustProxyRefused extends Error {}

/** Reads TRUST_PROXY; a refusal says why, for the start-up message. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = (raw ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true')
    throw new TrustProxyRefused(
      'TRUST_PROXY=true is refused: it would believe any X-Forwarded-For, so a client could name ' +
        'itself any address and pass every per-address limit. Give the number of proxies in front ' +
        '(e.g. 1) or their addresses (e.g. 127.0.0.1 or 10.0.0.0/8, comma-separated).',
    );
  if (/^[0-9]+$/.test(text)) return Number(text);
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries)
    if (!cidr(entry))
      throw new TrustProxyRefused(
        `TRUST_PROXY: ${JSON.stringify(entry)} is neither an address nor a CIDR block (like 10.0.0.0/8).`,
      );
  return entries;
}

function cidr(entry: string): { address: string; prefix: number; type: 'ipv4' | 'ipv6' } | undefined {
  const [address = '', prefixText, extra] = entry.split('/');
  const version = isIP(address);
  if (!version || extra !== undefined) return undefined;
  const bits = version === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : /^[0-9]{1,3}$/.test(prefixText) ? Number(prefixText) : -1;
  if (prefix < 0 || prefix > bits) return undefined;
  return { address, prefix, type: version === 4 ? 'ipv4' : 'ipv6' };
}

/**
 * Fastify's trustProxy for the setting. A hop count becomes "the nearest n hops" (Fastify itself
 * reads a number as trusting nobody); the backend must then be reachable only through the proxies.
 */
export function fastifyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return trust === 0 ? false : (_address, hop) => hop < trust;
  return trust;
}

/**
 * Holds for a socket address that is one of the trusted proxies. With a hop count every peer is a
 * proxy; with no trust, none is.
 */
export function isTrustedProxy(trust: TrustProxy): (address: string) => boolean {
  if (typeof trust === 'number' && trust > 0) return () => true;
  if (!Array.isArray(trust)) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    const c = cidr(entry)!;
    list.addSubnet(c.address, c.prefix, c.type);
  }
  return (address) => {
    const version = isIP(address);
    return version !== 0 && list.check(address, version === 4 ? 'ipv4' : 'ipv6');
  };
}
