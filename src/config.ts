// Deployment settings, fixed at build time. A local build talks to the development server on its own origin.
const env = import.meta.env

function list(value: string | undefined, fallback: string[]): string[] {
  if (!value) return fallback
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export const config = {
  appName: 'Mewlark',
  versionName: '1.0.0',
  versionCode: '100',
  /** API base URL, no trailing slash; every request path starts with "/". */
  apiBaseUrl: (env.VITE_API_BASE_URL ?? '/api').replace(/\/$/, ''),
  /** Static asset server origin (paths `/img/...`). Empty: this app's own origin. */
  assetOrigin: (env.VITE_ASSET_ORIGIN ?? '').replace(/\/$/, ''),
  /** Image server origin (paths `/item/<id>.webp`). */
  imageOrigin: (env.VITE_IMAGE_ORIGIN ?? '').replace(/\/$/, ''),
  /** Public web site base URL (whisper share links `/w/?c=`). */
  publicSiteUrl: (env.VITE_PUBLIC_SITE_URL ?? '').replace(/\/$/, ''),
  /** Vote web site base URL (the official-account callback `/wechat-callback-mp`). */
  voteSiteUrl: (env.VITE_VOTE_SITE_URL ?? '').replace(/\/$/, ''),
  /** WeChat official-account app id. */
  wechatMpAppId: env.VITE_WECHAT_MP_APPID ?? 'wx0000000000mewlark',
  /** WeChat web authorisation endpoint; a local build points at the development server's simulator. */
  wechatAuthorizeUrl: env.VITE_WECHAT_AUTHORIZE_URL ?? '/api/dev/wechat/oauth2/authorize',
  /** Own web site hosts: the web page screen hands the login only to these. */
  ownSiteHosts: list(env.VITE_OWN_SITE_HOSTS, ['mewlark.example.com']),
  /** The WeChat simulator of the development server stands in for the WeChat runtime. */
  wechatSimulator: (env.VITE_WECHAT_SIMULATOR ?? '1') === '1',
} as const

/** Absolute address of a static asset (`/img/...`). */
export function assetUrl(path: string): string {
  return config.assetOrigin + path
}

/** Absolute address of an image-server picture (`/item/<id>.webp`), optionally at a reduced width. */
export function imageUrl(path: string, width?: number): string {
  return config.imageOrigin + path + (width ? `?w=${width}` : '')
}
