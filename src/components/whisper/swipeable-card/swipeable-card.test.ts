// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { WhisperRecord } from '@/api/whisper'
import { setClipboardData } from '@/platform/clipboard'
import { showToast, vibrate } from '@/platform/feedback'
import { previewImage } from '@/platform/preview'
import { useUserStore } from '@/stores/user'
import SwipeableCard from './swipeable-card.vue'
import { absoluteDate, backFace, copyText, frontFace, relativeTime } from './card-content'

// Vitest hoists these mock calls above the imports, so the card and this file share the same fakes
// even though the imports are written first.
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), vibrate: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ push: vi.fn(() => Promise.resolve()) }))

/**
 * The paths start with /item/ because the faces keep own-server pictures only; other addresses
 * would be filtered out and no grid would be drawn. pics(2) gives /item/p1.webp and /item/p2.webp.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/item/p${i + 1}.webp`)

/**
 * Overrides in `content` merge field by field, so `{ content: '' }` blanks the message and keeps
 * the default title. `extra` is spread last at record level, so a `content` in it would replace
 * the merged one whole.
 */
function note(content: WhisperRecord['content'] = {}, extra: Partial<WhisperRecord> = {}): WhisperRecord {
  return { _id: 'w1', content: { title: '今天的太阳', content: '晒得我\n想打滚', ...content }, ...extra }
}

function mountCard(cardData: WhisperRecord, props: Record<string, unknown> = {}) {
  return mount(SwipeableCard, { props: { cardData, ...props } })
}

/** A finger held still on the card (or on `target` in it) for `ms`, then lifted, then the click the browser sends. */
async function press(wrapper: ReturnType<typeof mountCard>, ms: number, target = '[data-test="card"]') {
  const element = wrapper.get(target)
  await element.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
  // The clock must move between touchstart and touchend, while the finger is still down; the click
  // follows even after a long press, so the card has to swallow it itself.
  vi.advanceTimersByTime(ms)
  await element.trigger('touchend', { touches: [] })
  await element.trigger('click')
  // Lets the clipboard promise settle, so the toast that depends on its outcome has been shown
  // before the assertions run.
  await flushPromises()
}

beforeEach(() => {
  // The fake clock also freezes `Date.now()`, so a date set 30 seconds back reads as exactly 30
  // seconds.
  vi.useFakeTimers()
  // This clears recorded calls, not promised results, so a test that depends on the clipboard's
  // outcome sets it itself.
  vi.clearAllMocks()
  // A new store for each test keeps the token patched in the chat button test from signing in
  // later ones.
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('dates', () => {
  const now = new Date(2025, 5, 10, 12, 0, 0).getTime()
  // Days are elapsed blocks of 24 hours rounded down, not calendar days: 26 h gives 1, 50 h gives
  // 2 and 80 h gives 3. Likewise 90 minutes rounds down to one hour.
  it.each([
    [30 * 1000, '30秒前'],
    [90 * 60 * 1000, '1小时前'],
    [26 * 3600 * 1000, '昨天'],
    [50 * 3600 * 1000, '前天'],
    [80 * 3600 * 1000, '3天前'],
    [5 * 60 * 1000, '5分钟前'],
  ])('%i ms ago reads %s', (ago, expected) => {
    expect(relativeTime(now - ago, now)).toBe(expected)
  })

  describe("reads the server's dashed text as China time on a device in any zone", () => {
    // The outer hook restores only the timers, so the stubbed zone has to be undone here or it
    // would reach later tests.
    afterEach(() => vi.unstubAllEnvs())
    // 2027-01-02 23:46 UTC is 2027-01-03 07:46 in China
    const utcNow = Date.UTC(2027, 0, 2, 23, 46)
    it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('on %s', (zone) => {
      vi.stubEnv('TZ', zone)
      // 07:45 in China is 23:45 UTC, 60 seconds before `utcNow`, so this is the first value
      // counted in minutes. Read in New York's zone it would fall 13 hours later, in the future,
      // and give 0秒前.
      expect(relativeTime('2027-01-03 07:45:00', utcNow)).toBe('1分钟前')
      // Exactly 24 hours back, the lower edge of 昨天.
      expect(relativeTime('2027-01-02 07:46:00', utcNow)).toBe('昨天')
      expect(absoluteDate('2027-01-03 07:45:00')).toBe('2027年1月3日')
      // 16:00 UTC is midnight in China, the first moment of January 3, while UTC and New York
      // still have January 2.
      expect(absoluteDate(Date.UTC(2027, 0, 2, 16, 0))).toBe('2027年1月3日')
    })
  })

  it('shows nothing for empty or unreadable dates', () => {
    // The empty text needs its own early return, because `parseWhisperDate` would turn it into the
    // current time and it would read 0秒前. The unreadable one is caught later, as a time that is
    // not finite.
    expect([
      relativeTime('', now),
      relativeTime('喵', now),
      absoluteDate('喵'),
      absoluteDate(undefined),
    ]).toEqual(['', '', '', ''])
  })
})

describe('faces', () => {
  it('show only pictures of our own servers', () => {
    // The second address starts with a slash like a local path, but the browser reads // as
    // another host.
    const outside = ['https://tracker.example/a.png', '//tracker.example/b.png', 'javascript:alert(1)']
    const record = note({ img: [...outside, '/item/p1.webp'], reverse: { img: [outside[0], '/img/a.webp'] } })
    expect(frontFace(record).img).toEqual(['/item/p1.webp'])
    expect(backFace(record)?.img).toEqual(['/img/a.webp'])
  })
})

describe('copy text', () => {
  // `copyText` reads only the title and content fields, so an html-only back yields an empty text,
  // and a missing part leaves no stray line break.
  it.each<[string, WhisperRecord, boolean, string]>([
    ['title and message', note(), false, '今天的太阳\n晒得我\n想打滚'],
    ['a title alone', note({ content: '' }), false, '今天的太阳'],
    ['the back when flipped', note({ reverse: { title: '背面', content: '悄悄话' } }), true, '背面\n悄悄话'],
    ['the front of a single-sided note when flipped', note(), true, '今天的太阳\n晒得我\n想打滚'],
    [
      'nothing of an html-only back',
      note({ reverse: { back_type: 'html', back_html: '<b>x</b>' } }),
      true,
      '',
    ],
  ])('%s', (_name, record, flipped, expected) => {
    expect(copyText(record, flipped)).toBe(expected)
  })
})

describe('swipeable-card', () => {
  it('asks to turn over on a tap and turns when the parent says so', async () => {
    const wrapper = mountCard(note())
    await wrapper.get('[data-test="card"]').trigger('click')
    expect(wrapper.emitted('update:isFlipped')).toEqual([[true]])
    // The turned state belongs to the parent: a tap only emits the wanted value, and the class
    // follows once the prop changes.
    expect(wrapper.find('.is-flipped').exists()).toBe(false)
    await wrapper.setProps({ isFlipped: true })
    expect(wrapper.find('.swipeable-card__inner').classes()).toContain('is-flipped')
    await wrapper.get('[data-test="card"]').trigger('click')
    expect(wrapper.emitted('update:isFlipped')?.[1]).toEqual([false])
  })

  it('draws five pictures as four cells, the fourth " +1"; a picture tap previews all five from the first', async () => {
    const wrapper = mountCard(note({ img: pics(5) }))
    expect(wrapper.get('[data-test="grid"]').classes()).toContain('swipeable-card__grid--four')
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(4)
    expect(wrapper.get('[data-test="more"]').text()).toBe('+1')
    // `text()` trims, so the leading space can only be checked on the raw node.
    expect(wrapper.get('[data-test="more"]').element.textContent).toBe(' +1')
    await wrapper.findAll('[data-test="picture"]')[1].trigger('click')
    // The second cell was tapped, yet the preview starts at index 0, and its list includes the
    // fifth picture that has no cell of its own.
    expect(previewImage).toHaveBeenCalledWith({ urls: pics(5), current: 0 })
    expect(wrapper.emitted('update:isFlipped')).toBeUndefined()
  })

  // Four pictures are the edge case: they fill the same layout as five, but `more` stays 0, so no
  // overlay is drawn.
  it.each([
    [1, 'one'],
    [2, 'two'],
    [3, 'three'],
    [4, 'four'],
  ])('lays %i pictures out as %s', (n, layout) => {
    const wrapper = mountCard(note({ img: pics(n) }))
    expect(wrapper.get('[data-test="grid"]').classes()).toContain(`swipeable-card__grid--${layout}`)
    expect(wrapper.find('[data-test="more"]').exists()).toBe(false)
  })

  it('a long press copies the visible text and does not turn the card; a short one only turns it', async () => {
    vi.mocked(setClipboardData).mockResolvedValue()
    const wrapper = mountCard(note())
    await press(wrapper, 400)
    expect(setClipboardData).toHaveBeenCalledWith('今天的太阳\n晒得我\n想打滚')
    expect(showToast).toHaveBeenCalledWith({ title: '内容已复制', icon: 'success', duration: 2000 })
    expect(vibrate).toHaveBeenCalled()
    expect(wrapper.emitted('update:isFlipped')).toBeUndefined()

    await press(wrapper, 100)
    // The count is still 1 from the first press, which shows that 100 ms copied nothing.
    expect(setClipboardData).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('update:isFlipped')).toEqual([[true]])
  })

  it('a long press on a picture copies and does not open the preview', async () => {
    vi.mocked(setClipboardData).mockResolvedValue()
    const wrapper = mountCard(note({ img: pics(2) }))
    // The touch starts on the picture inside the card, so the click that follows must be held back
    // from both the preview and the turn.
    await press(wrapper, 400, '[data-test="picture"]')
    expect(setClipboardData).toHaveBeenCalledTimes(1)
    expect(previewImage).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:isFlipped')).toBeUndefined()
  })

  it('tells a failed copy, and copies nothing without text', async () => {
    vi.mocked(setClipboardData).mockRejectedValue(new Error('denied'))
    await press(mountCard(note()), 400)
    expect(showToast).toHaveBeenCalledWith({ title: '复制失败', icon: 'none', duration: 2000 })
    // Forgets the first press, so the check below speaks only for the card without text.
    vi.clearAllMocks()
    await press(mountCard(note({ title: '', content: '' })), 400)
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('a finger that moves is no long press', async () => {
    const wrapper = mountCard(note())
    const card = wrapper.get('[data-test="card"]')
    await card.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await card.trigger('touchmove', { touches: [{ clientX: 140, clientY: 100 }] })
    // 600 ms is well past the 400 ms that copies in the tests above, so only the 40 px move can
    // have stopped it.
    vi.advanceTimersByTime(600)
    expect(setClipboardData).not.toHaveBeenCalled()
  })

  it('shows the single-sided placeholder on the back of a note without reverse', () => {
    const back = mountCard(note()).get('[data-test="single-sided"]')
    expect(back.text()).toContain('Waa?🐈‍⬛')
    expect(back.text()).toContain('您发现了一个单面的卡片呢！')
  })

  it('offers the chat button only to a signed-in user, with its caption rules', async () => {
    const record = note({ reply: true })
    expect(mountCard(record).find('[data-test="chat-button"]').exists()).toBe(false)
    // Patched after the first mount, so the same record is seen signed out and then signed in.
    useUserStore().$patch({ token: 't' })
    const wrapper = mountCard(record)
    expect(wrapper.get('[data-test="chat-button"]').text()).toBe('?')
    // A missing `reply_text` gives the bare question mark, while an empty one gives the longer
    // caption, so the two must not be treated alike.
    expect(
      mountCard(note({ reply: true, reply_text: '' }))
        .get('[data-test="chat-button"]')
        .text(),
    ).toBe('和Cat说说话?')
    await wrapper.get('[data-test="chat-button"]').trigger('click')
    expect(wrapper.emitted('open-chat-window')).toEqual([['w1']])
    expect(wrapper.emitted('update:isFlipped')).toBeUndefined()
  })

  it('shows the adopted badge, the owned lines and the sharer, whose tap names them', async () => {
    // The sharer's name and avatar are empty texts rather than missing, which makes `sharerOf`
    // fall back to 未知用户 and the default picture.
    const wrapper = mountCard(
      note(
        { created_time: Date.now() - 30_000 },
        {
          is_collected: true,
          owned_date: '2025-06-01 08:30:00',
          share_info: { is_shared: true, share_user: { nickname: '', avatar: '' } },
        },
      ),
    )
    expect(wrapper.get('[data-test="badge"]').text()).toBe('✨ 领养了这一条')
    expect(wrapper.get('[data-test="created"]').text()).toBe('30秒前')
    expect(wrapper.get('[data-test="owned"]').text()).toBe('这是来自2025年6月1日的痕迹。')
    await wrapper.get('[data-test="sharer"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '通过未知用户分享获得', icon: 'none', duration: 2000 })
    expect(wrapper.get('[data-test="sharer"] img').attributes('src')).toContain('6837cfba58cb8da5c8177388')
    expect(wrapper.emitted('update:isFlipped')).toBeUndefined()
  })

  it('draws an html front through the sanitiser, without its plain parts', () => {
    // The pictures are there to show that an html face replaces the grid even when the record has
    // some.
    const wrapper = mountCard(
      note({ front_type: 'html', front_html: '<p>喵<script>alert(1)</script></p>', img: pics(2) }),
    )
    const front = wrapper.get('[data-test="front"]')
    expect(front.classes()).toContain('is-html')
    expect(front.find('script').exists()).toBe(false)
    expect(front.find('[data-test="grid"]').exists()).toBe(false)
    expect(front.text()).toContain('喵')
  })

  it('a record without content shows an empty front and the placeholder back', () => {
    const wrapper = mountCard({ _id: 'w2', content: {} })
    expect(wrapper.get('[data-test="front"]').text()).toBe('')
    expect(wrapper.find('[data-test="single-sided"]').exists()).toBe(true)
  })
})

describe('the review mark', () => {
  it.each([
    [{ under_review: true }, true],
    [{}, false],
  ])('shows 审核中 on the front of %o: %s', (extra, shown) => {
    // The flag sits on the record itself, beside `content`, so it goes in as `extra`.
    const card = mountCard(note({}, extra))
    const mark = card.find('[data-test="front"] [data-test="under-review"]')
    expect(mark.exists()).toBe(shown)
    // Reading the text of an element that was not found throws, hence the guard.
    if (shown) expect(mark.text()).toBe('审核中')
  })
})
