// The server writes its date texts in China time (Asia/Shanghai, UTC+8 all year, no daylight saving) without an
// offset: "2025-06-01 08:30:00". These read and write that form as the instant it names, whatever the device's
// own time zone.

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const WIRE = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2}):(\d{2})$/
const pad = (n: number) => String(n).padStart(2, '0')

/** The instant of a "YYYY-MM-DD HH:mm:ss" China-time text, in ms; null for a text of another form. */
export function parseChinaDateTime(text: string): number | null {
  const parts = WIRE.exec(text.trim())
  if (!parts) return null
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number)
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - CHINA_OFFSET_MS
}

/** "YYYY-MM-DD HH:mm:ss" in China time: how the server writes the instant `ms`. */
export function chinaDateTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}
