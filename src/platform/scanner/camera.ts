// The camera behind the scanner: the back camera into a video element, the torch where the camera has one.

/** Why the camera did not start: refused by the user or the browser, no camera, or anything else. */
export type CameraProblem = 'denied' | 'missing' | 'failed'

export interface Camera {
  readonly hasTorch: boolean
  setTorch(on: boolean): Promise<void>
  stop(): void
}

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera ${problem}`)
    this.name = 'CameraError'
  }
}

/** The kind of a getUserMedia refusal. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing'
  return 'failed'
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}

/** Starts the back camera into `video`; rejects with a CameraError. */
export async function startCamera(video: HTMLVideoElement): Promise<Camera> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  // no camera API: an insecure page or an old web view
  if (!media?.getUserMedia) throw new CameraError('missing')
  let stream: MediaStream
  try {
    stream = await media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    throw new CameraError(cameraProblemOf(error))
  }
  const stop = () => stream.getTracks().forEach((track) => track.stop())
  const [track] = stream.getVideoTracks()
  video.srcObject = stream
  video.muted = true
  video.playsInline = true
  try {
    await video.play()
  } catch {
    stop()
    throw new CameraError('failed')
  }
  const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities
  return {
    hasTorch: capabilities.torch === true,
    setTorch: async (on) => {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    },
    stop,
  }
}
