// Runs inside the page (added before the app starts): finds the feed, records frames, times the detail sheet.
// Plain browser JavaScript, so that nothing of the bench's own build reaches the page.
;(() => {
  const CARD = '.card-waterfall .card'
  // Kept from before any page script runs, so that wrappers the page installs never see the recorder.
  const nextFrame = window.requestAnimationFrame.bind(window)

  function isScroller(element) {
    const style = getComputedStyle(element)
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight
  }

  // The scroll box of the feed on screen: the nearest scrolling ancestor of its first card.
  function feed() {
    const first = [...document.querySelectorAll(CARD)].find((card) => card.getBoundingClientRect().width > 0)
    if (!first) return null
    let box = first.parentElement
    while (box && !isScroller(box)) box = box.parentElement
    if (!box) return null
    // A windowed feed draws only the cards near the viewport: its cards are counted by their places in it.
    const drawn = box.querySelectorAll(CARD).length
    const places = [...box.querySelectorAll('[data-index]')].map((item) => Number(item.dataset.index) + 1)
    return { box, cards: Math.max(drawn, ...places), drawn }
  }

  let frames = null

  // A long frame's duration, and where its time went: scripts (by what started them) and style and layout.
  function keep(record, entry) {
    record.loafs.push(entry.duration)
    const end = entry.startTime + entry.duration
    record.details.push({
      duration: entry.duration,
      styleAndLayout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
      render: entry.renderStart ? end - entry.renderStart : 0,
      scripts: entry.scripts.map((script) => ({
        duration: script.duration,
        what: `${script.invokerType} ${script.invoker} ${script.sourceFunctionName || ''} ${(script.sourceURL || '').split('/').pop()}`.trim(),
      })),
    })
  }

  function startFrames() {
    const record = { stamps: [], loafs: [], details: [], running: true, observer: null }
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      record.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) keep(record, entry)
      })
      record.observer.observe({ type: 'long-animation-frame' })
    }
    const tick = (time) => {
      if (!record.running) return
      record.stamps.push(time)
      nextFrame(tick)
    }
    nextFrame(tick)
    frames = record
  }

  function stopFrames() {
    const record = frames
    frames = null
    if (!record) return { stamps: [], loafs: [], loafSupported: false }
    record.running = false
    if (record.observer) {
      for (const entry of record.observer.takeRecords()) keep(record, entry)
      record.observer.disconnect()
    }
    return {
      stamps: record.stamps,
      loafs: record.loafs,
      details: record.details,
      loafSupported: record.observer !== null,
    }
  }

  // Detail open: from the tap's event time to the first frame in which the entry's title is on screen, with the
  // steps between (click, title in the document, title on screen) for telling where the time went.
  function watchDetail(selector) {
    const result = { tapAt: null, clickAt: null, inDocumentAt: null, seenAt: null, shownAt: null, title: '' }
    const options = { capture: true, once: true }
    window.addEventListener('touchstart', (event) => (result.tapAt ??= event.timeStamp), options)
    window.addEventListener('click', (event) => (result.clickAt ??= event.timeStamp), options)
    const check = (time) => {
      const title = document.querySelector(selector)
      const text = title?.textContent.trim()
      if (text && result.inDocumentAt === null) result.inDocumentAt = time
      const rect = title?.getBoundingClientRect()
      if (text && rect.height > 0 && rect.bottom > 0 && rect.top < innerHeight) {
        result.title = text
        result.seenAt = time
        // The task after this frame's rendering: the title has been painted.
        setTimeout(() => (result.shownAt = performance.now()), 0)
        return
      }
      nextFrame(check)
    }
    nextFrame(check)
    window.__benchDetail = result
  }

  // The latest request whose address matches `pattern`: when it was asked for, its server time (request sent to
  // first byte back) and when its answer was in.
  function lastRequest(pattern) {
    const match = new RegExp(pattern)
    const entries = performance.getEntriesByType('resource').filter((entry) => match.test(entry.name))
    const last = entries[entries.length - 1]
    if (!last || !(last.responseStart > 0)) return null
    return {
      startAt: last.startTime,
      server: last.responseStart - last.requestStart,
      endAt: last.responseEnd,
    }
  }

  // Centres of the cards wholly on screen, top first.
  function cardsOnScreen() {
    return [...document.querySelectorAll(CARD)]
      .map((card) => card.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.top >= 0 && r.bottom <= innerHeight)
      .sort((a, b) => a.top - b.top || a.left - b.left)
      .map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }))
  }

  window.__bench = { feed, startFrames, stopFrames, watchDetail, lastRequest, cardsOnScreen }
})()
