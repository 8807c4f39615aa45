// The installed app's icons (web app manifest, home screen): the round emblem of the logos, drawn into public/
// so that every client build carries them. `npm run assets:icons` redraws them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { APP_ICONS, MASKABLE_SAFE_DIAMETER, THEME_COLOR, type AppIcon } from '../../build/app-icons'
import { emblem } from './brand'
import { doc } from './svg'

/** The icon's SVG: the emblem filling the square, or inside the safe circle on the warm background. */
export function appIconSvg(icon: Pick<AppIcon, 'size' | 'purpose'>): string {
  const s = icon.size
  if (icon.purpose === 'any') return doc(s, s, emblem(s / 2, s / 2, s * 0.46))
  const background = `<rect width="${s}" height="${s}" fill="${THEME_COLOR}"/>`
  return doc(s, s, background + emblem(s / 2, s / 2, (s * MASKABLE_SAFE_DIAMETER) / 2 - s * 0.02))
}

export async function drawAppIcons(publicDir: string): Promise<string[]> {
  const written: string[] = []
  for (const icon of APP_ICONS) {
    const target = join(publicDir, icon.file)
    mkdirSync(dirname(target), { recursive: true })
    // A palette keeps each icon a few KB: Chrome fetches one while the first visit is still loading.
    const png = await sharp(Buffer.from(appIconSvg(icon)))
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toBuffer()
    writeFileSync(target, png)
    written.push(target)
  }
  return written
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const publicDir = fileURLToPath(new URL('../../public', import.meta.url))
  for (const file of await drawAppIcons(publicDir)) console.log(`wrote ${file}`)
}
