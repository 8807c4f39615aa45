// The scanner sheet's words, and what it says for each way the camera can be missing.
import type { CameraProblem } from './camera'

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
export const PICK_PICTURE = '从相册选择'
export const NO_CODE_IN_PICTURE = '图片里没有找到二维码，换一张试试'
export const PICTURE_UNREADABLE = '这张图片打不开，换一张试试'

/** The message shown in place of the preview when the camera did not start. */
export function cameraProblemText(problem: CameraProblem): string {
  if (problem === 'denied') return '没有相机权限，请在设置中允许使用相机，或从相册选择二维码图片'
  if (problem === 'missing') return '没有找到可用的相机，可以从相册选择二维码图片'
  return '相机启动失败，可以从相册选择二维码图片'
}

/** Milliseconds between two looks at the camera picture. */
export const FRAME_INTERVAL_MS = 120
