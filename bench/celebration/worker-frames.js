// Added to the drawing worker in the bench build only: records the worker's animation frame times and hands
// them to the page on request, with the time each frame's drawing took.
;(() => {
  if (typeof self.requestAnimationFrame !== 'function') return
  const stamps = []
  const work = []
  let recording = false
  const nativeFrame = self.requestAnimationFrame.bind(self)
  self.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      if (!recording) return callback(time)
      stamps.push(time)
      const start = performance.now()
      callback(time)
      work.push(performance.now() - start)
    })
  self.addEventListener('message', (event) => {
    const kind = event.data && event.data.kind
    if (kind === 'bench-frames-start') {
      stamps.length = 0
      work.length = 0
      recording = true
    } else if (kind === 'bench-frames-stop') {
      recording = false
    }
    if (kind === 'bench-frames-start' || kind === 'bench-frames-stop' || kind === 'bench-frames-peek') {
      self.postMessage({ kind: 'bench-frames', stamps: stamps.slice(), work: work.slice() })
    }
  })
})()
