// Pictures in the console: the image server's own pictures (`/item/...`) at a thumbnail's width on its origin;
// other addresses as they are.
import { config } from '@/config'

/** The address to draw `url` at about `width` pixels. */
export function thumbnail(url: string, width: number): string {
  if (!url.startsWith('/')) return url
  const sized = url.startsWith('/item/') && !url.includes('?') ? `${url}?w=${width}` : url
  return config.imageOrigin + sized
}
