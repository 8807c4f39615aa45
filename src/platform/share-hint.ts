// Inside WeChat's browser a page cannot open WeChat's share sheet itself: the in-page share buttons show this
// hint instead, an arrow to WeChat's top-right menu over a dimmed page; a tap (or the system back) closes it.
import './share-hint.css'
import { registerOverlay } from './overlays'

export const SHARE_HINT_TEXT = '点击右上角，分享给朋友'

let current: { close: () => void } | null = null

const ARROW = `<svg class="mewlark-share-hint__arrow" viewBox="0 0 120 140" aria-hidden="true">
  <path d="M18 132 C 26 80, 52 44, 98 20" fill="none" stroke="currentColor" stroke-width="6"
    stroke-linecap="round" stroke-dasharray="2 12"/>
  <path d="M74 14 L 104 16 L 92 44" fill="none" stroke="currentColor" stroke-width="7"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

/** Shows the hint (once at a time). */
export function showShareHint(): void {
  if (current) return
  const hint = document.createElement('div')
  hint.className = 'mewlark-share-hint'
  hint.setAttribute('role', 'dialog')
  hint.setAttribute('aria-modal', 'true')
  hint.setAttribute('aria-label', SHARE_HINT_TEXT)
  hint.innerHTML = `${ARROW}<div class="mewlark-share-hint__card">
    <p class="mewlark-share-hint__text"></p>
    <p class="mewlark-share-hint__sub">🐾 轻触任意处关闭</p>
  </div>`
  hint.querySelector('.mewlark-share-hint__text')!.textContent = SHARE_HINT_TEXT
  let unregister = () => {}
  const close = () => {
    unregister()
    hint.remove()
    current = null
  }
  hint.addEventListener('click', close)
  unregister = registerOverlay(close)
  document.body.appendChild(hint)
  current = { close }
}

/** Closes the hint when it shows. */
export function closeShareHint(): void {
  current?.close()
}
