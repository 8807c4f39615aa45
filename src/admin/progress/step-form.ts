// The progress step form: a step as the console edits it, and the body it sends.
import { STEP_PICTURES_MAX, STEP_STATUSES, type ProgressStep, type StepBody } from '@contract/progress'

export interface StepForm {
  /** The step's number, as typed. */
  key: string
  title: string
  description: string
  time: string
  /** One picture address a line. */
  pictures: string
  status: StepBody['status']
}

/** The form of a new step after `keys` (the next number). */
export function newStepForm(keys: readonly string[]): StepForm {
  const next = Math.max(0, ...keys.map(Number).filter(Number.isFinite)) + 1
  return { key: String(next), title: '', description: '', time: '', pictures: '', status: STEP_STATUSES[2] }
}

/** The form of a step that exists. */
export const stepFormOf = (key: string, step: ProgressStep): StepForm => ({
  key,
  title: step.title,
  description: step.description,
  time: step.time,
  pictures: (step.imgs ?? []).join('\n'),
  status: step.status,
})

const PICTURE = /^(https?:\/\/\S+|\/[^\s/]\S*)$/

/** The step's number and body, or what is wrong with the form. */
export function stepBody(form: StepForm): { key: string; body: StepBody } | { problem: string } {
  const key = form.key.trim()
  if (!/^[1-9]\d{0,5}$/.test(key)) return { problem: '步骤序号应为正整数' }
  const title = form.title.trim()
  if (!title) return { problem: '请填写步骤标题' }
  if (title.length > 60) return { problem: '标题最多60个字' }
  if (form.description.length > 500) return { problem: '描述最多500个字' }
  if (form.time.trim().length > 30) return { problem: '时间最多30个字' }
  const imgs = form.pictures
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
  if (imgs.length > STEP_PICTURES_MAX) return { problem: `每步最多${STEP_PICTURES_MAX}张图片` }
  const bad = imgs.findIndex((url) => !PICTURE.test(url))
  if (bad >= 0) return { problem: `第${bad + 1}张图片的地址应为 http(s):// 或 / 开头` }
  return {
    key,
    body: { title, description: form.description, time: form.time.trim(), imgs, status: form.status },
  }
}
