import net from 'node:net'

/** Names proxy-addr knows for whole ranges (a TLS proxy on the same host is "loopback"). */
const rangeNames = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrCidr(entry: string): boolean {
  if (rangeNames.has(entry)) return true
  const slash = entry.indexOf('/')
  const address = slash < 0 ? entry : entry.slice(0, slash)
  const family = net.isIP(address)
  if (!family) return false
  if (slash < 0) return true
  const bits = entry.slice(slash + 1)
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/** Checks TRUST_PROXY's entries: addresses and CIDRs of the proxies in front. */
export function checkTrustProxy(entries: string[], problems: string[]): string[] {
  for (const entry of entries) {
    if (!isAddressOrCidr(entry))
      problems.push(
        `TRUST_PROXY entries must be addresses or CIDRs like 10.0.0.0/8, or loopback (got "${entry}")`,
      )
  }
  return entries
}

/**
 * Fastify's trustProxy: the client address comes from X-Forwarded-For only when the connection
 * is from one of these proxies, so nobody else can choose the address the limits count.
 */
export function trustProxyOption(proxies: readonly string[]): false | string[] {
  return proxies.length ? [...proxies] : false
}
