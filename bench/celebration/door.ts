// Bench-only door to the celebration effects: the app's own firework-effect component alone on a page, started
// by `window.benchCelebration.show(type, duration)`. `?thread=main` keeps the drawing on the main thread.
import { createApp, h, ref } from 'vue'
import FireworkEffect from '@/components/firework-effect/firework-effect.vue'
import '@/styles/base.css'

type Effect = InstanceType<typeof FireworkEffect>

// The drawing worker is asked for its frame times (the bench build adds the answering code to it).
const workers: Worker[] = []
const NativeWorker = window.Worker
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options)
    workers.push(this)
  }
}

// Animation frames asked for on this thread (the bench's own recorder keeps the browser's original).
let frameRequests = 0
const nativeFrame = window.requestAnimationFrame.bind(window)
window.requestAnimationFrame = (callback) => {
  frameRequests++
  return nativeFrame(callback)
}

interface WorkerFrames {
  /** Animation frame times. */
  stamps: number[]
  /** Time the drawing took in each frame. */
  work: number[]
}

function askWorker(
  kind: 'bench-frames-peek' | 'bench-frames-stop' | 'bench-frames-start',
): Promise<WorkerFrames> {
  const worker = workers[0]
  if (!worker) return Promise.resolve({ stamps: [], work: [] })
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the drawing worker does not answer')), 5000)
    const onMessage = (event: MessageEvent<Partial<WorkerFrames> & { kind?: string }>) => {
      if (event.data?.kind !== 'bench-frames') return
      worker.removeEventListener('message', onMessage)
      clearTimeout(timer)
      resolve({ stamps: event.data.stamps ?? [], work: event.data.work ?? [] })
    }
    worker.addEventListener('message', onMessage)
    worker.postMessage({ kind })
  })
}

const offThread = new URLSearchParams(window.location.search).get('thread') !== 'main'
const effect = ref<Effect>()
createApp({ render: () => h(FireworkEffect, { ref: effect, offThread }) }).mount('#app')

const door = {
  offThread,
  /** True once a drawing worker runs. */
  drawsInWorker: () => workers.length > 0,
  show: (type: string, duration?: number) => effect.value?.handleShowEffect({ type, duration }),
  frameRequests: () => frameRequests,
  workerFrames: askWorker,
}

declare global {
  interface Window {
    benchCelebration?: typeof door
  }
}
window.benchCelebration = door
