// Starts a video with sound where the browser allows it, and muted where it demands that for autoplay.

export type PlaybackStart = 'sound' | 'muted' | 'blocked'

interface Playable {
  muted: boolean
  play(): Promise<void> | void
}

// A DOMException named NotAllowedError: no user gesture allows playing with sound.
const refusedAutoplay = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'

/** Plays `video`; when the browser refuses sound without a gesture, tries again muted. */
export async function startPlayback(video: Playable): Promise<PlaybackStart> {
  try {
    await video.play()
    return video.muted ? 'muted' : 'sound'
  } catch (error) {
    if (!refusedAutoplay(error) || video.muted) return 'blocked'
  }
  video.muted = true
  try {
    await video.play()
    return 'muted'
  } catch {
    return 'blocked'
  }
}
