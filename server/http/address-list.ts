// Lists of client addresses and ranges (CIDR) a setting names, e.g. METRICS_ALLOW="10.0.0.0/8, ::1".
import { BlockList, isIPv4, isIPv6 } from 'node:net'

/** An address as compared: IPv4-mapped IPv6 as plain IPv4. */
export function plainAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  return mapped ? mapped[1] : ip
}

/** Parses METRICS_ALLOW entries (addresses or CIDR ranges); answers the fault of the first bad one. */
export function allowList(entries: readonly string[]): BlockList | string {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, prefix, ...rest] = plainAddress(entry).split('/')
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : null
    if (!type || rest.length) return entry
    if (prefix === undefined) {
      list.addAddress(address, type)
      continue
    }
    const bits = Number(prefix)
    if (!/^\d+$/.test(prefix) || bits > (type === 'ipv4' ? 32 : 128)) return entry
    list.addSubnet(address, bits, type)
  }
  return list
}
