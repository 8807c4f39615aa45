// Draws the confetti off the main thread on the OffscreenCanvas handed over by firework-confetti.
import { createAnimator, scaledSurface, type WorkerReply, type WorkerRequest } from './confetti-painter'

type Fire = ReturnType<typeof createAnimator>

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: WorkerReply): void
}

/**
 * The cast narrows `self` to the two members used here, so messages in both directions are
 * type-checked.
 */
const scope = self as unknown as WorkerScope
let fire: Fire | null = null

scope.onmessage = (event) => {
  const message = event.data
  if (message.kind === 'init') {
    const surface = scaledSurface(message.canvas, message.width, message.height, message.ratio)
    if (!surface) {
      scope.postMessage({ kind: 'failed', reason: 'no 2d context' })
      return
    }
    fire = createAnimator(surface)
    scope.postMessage({ kind: 'ready' })
  } else if (message.kind === 'burst' && fire) {
    // `fire` stays null until an init has obtained its surface, so a burst arriving earlier, or
    // after a failed init, is dropped without a reply.
    void fire(message.burst)
  }
}
