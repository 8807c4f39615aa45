// The installed app's icons: drawn by tools/artwork/app-icons.ts into public/, named by the web app manifest.

export interface AppIcon {
  /** Address on the app's origin (and path under public/). */
  file: string
  size: number
  /** "maskable": the platform crops it to its own shape, so the picture fills the square. */
  purpose: 'any' | 'maskable'
  /** Named by the manifest; iOS takes its home screen icon from a link in index.html instead. */
  inManifest: boolean
}

/** The app's warm title-bar colour: the browser's theme colour and the maskable icons' background. */
export const THEME_COLOR = '#ffd9a8'
/** The launch screen's cream: the installed app's splash background. */
export const BACKGROUND_COLOR = '#fff8ef'

/** Maskable icons keep their picture inside this circle (fraction of the side): platforms crop outside it. */
export const MASKABLE_SAFE_DIAMETER = 0.8

export const APP_ICONS: readonly AppIcon[] = [
  { file: '/icons/icon-192.png', size: 192, purpose: 'any', inManifest: true },
  { file: '/icons/icon-512.png', size: 512, purpose: 'any', inManifest: true },
  { file: '/icons/icon-maskable-512.png', size: 512, purpose: 'maskable', inManifest: true },
  { file: '/icons/apple-touch-icon.png', size: 180, purpose: 'maskable', inManifest: false },
]
