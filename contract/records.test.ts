// The records the later server areas build on: each schema takes the record as the screens read it and refuses
// the faults that would break them.
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { describe, expect, it } from 'vitest'
import { CodeRecord, CollectAnswer } from './goods'
import { PollReading, PollRecord, PollVoteBody } from './polls'
import { ProgressComments, ProgressRecord } from './progress'
import { AdoptedWhisper, ReplyConversation, WhisperRecord } from './whispers'
import { WechatLoginAnswer } from './accounts'
import { AnyEnvelope } from './envelope'

/**
 * Shared by the fixtures because `WhisperRecord` checks the form of an id: this one passes, while
 * 'w1' in the refusing table does not.
 */
const ID = '683fbc4558cb8da5c82a9d09'
/**
 * The fullest whisper, with both faces filled. Much of it is optional: the accepting table also
 * passes a record of only `_id` and `content.created_time`. Cases derive from it by spreading,
 * which copies, so the tables can share it without changing it.
 */
const whisper = {
  _id: ID,
  is_collected: false,
  share_info: { is_shared: true, share_user: { nickname: '团子', avatar: '/item/a.webp' } },
  content: {
    title: '今天也想你',
    content: '第一行\n第二行',
    img: ['/item/b.webp'],
    created_time: '2025-05-21 08:30:00',
    reply: true,
    reverse: { title: '背面', back_type: 'html', back_html: '<p>喵</p>' },
  },
}
/**
 * `collection_info` serves twice, here and as the `collection` of a card in `CollectAnswer`, so a
 * change to it affects both cases.
 */
const code = {
  _id: 'c1',
  code: 'MEW-0001',
  variant: '02',
  collection_info: { name: '橘座', img_url: '/item/c.webp', description: { 品种: '橘猫', 性格: '粘人' } },
  access_time: 1,
  received: false,
  goods_info: { name: '橘座', description: {}, price: '0' },
}
/**
 * Option b has no `order`, which the schema allows. Variants that spread this poll replace `items`
 * as a whole, so only their option a is left to check.
 */
const poll = {
  _id: 'p1',
  title: '最爱的猫粮？',
  type: 'multi',
  is_enabled: true,
  items: {
    a: { type: 'text', text: '鱼', count: 3, order: 1 },
    b: { type: 'image', url: '/item/d.webp', text: '肉', count: 0 },
  },
  is_voted: true,
  history: { attend_item: ['a'] },
}
/**
 * The key '1' has to match the digits-only pattern of `log`. The schema also forbids additional
 * properties; without that, the step keyed 'first' below would pass unchecked instead of being
 * refused.
 */
const progress = {
  _id: 'g1',
  name: '第一季',
  log: { '1': { title: '开工', description: '搭好了架子', time: '2025-05-21', imgs: [], status: '试过了ฅ' } },
}

describe('records of the later areas', () => {
  // Each row is label, schema, value, and the label fills the %s of the test name. Numeric text
  // such as '23' passes through the string branch of `PollCount`. The poll with listed options
  // fits only `PollReading`, since `PollRecord` wants keyed options, each with a type and a count.
  it.each<[string, TSchema, unknown]>([
    ['a whisper with both faces', WhisperRecord, whisper],
    ['a whisper dated in milliseconds', WhisperRecord, { _id: ID, content: { created_time: 1748000000000 } }],
    ['a collected whisper', AdoptedWhisper, { whisper, owned_date: 1748000000000 }],
    [
      'a reply conversation',
      ReplyConversation,
      { logs: [{ content: '喵？', date: '2025-05-21 08:30:00', role: 'cat' }] },
    ],
    ['a code record', CodeRecord, code],
    [
      'a collection with a figure that has no code',
      CollectAnswer,
      { cards: [{ _id: 'k', collection: code.collection_info }], codes: [null] },
    ],
    ['a poll', PollRecord, poll],
    ['a poll vote', PollVoteBody, { vote_list: ['a', 'b'] }],
    [
      'a poll whose counts are numeric text',
      PollRecord,
      { ...poll, items: { a: { type: 'text', text: '鱼', count: '23' } } },
    ],
    [
      'a poll read with its options as a list and counts missing',
      PollReading,
      {
        _id: 'p1',
        title: '选哪个',
        items: [{ text: '甲' }, { type: 'image', url: '/item/d.webp', count: '4' }],
      },
    ],
    ['a progress item', ProgressRecord, progress],
    [
      'comments on steps',
      ProgressComments,
      { log: { date1748000000000: { content: '加油', role: 'user', log_key: 1 } } },
    ],
    [
      'a WeChat login that needs a mobile number',
      WechatLoginAnswer,
      { status: 'NEED MOBILE', fake_token: 'f' },
    ],
    ['the creation envelope', AnyEnvelope, { code: '200', message: { article_id: ID }, data: null }],
  ])('take %s', (_case, schema, value) => {
    // Comparing the list of errors with an empty one, rather than a bare boolean, makes a failing
    // case print the path and message of each mismatch.
    expect([...Value.Errors(schema, value)].map((e) => `${e.path} ${e.message}`)).toEqual([])
  })

  // Keep each value valid apart from the fault its label names. A count of -1 breaks the minimum
  // of 0 and is no string either, so both branches of the union refuse it; '3 票' is a string but
  // not all digits.
  it.each<[string, TSchema, unknown]>([
    ['a whisper without its content', WhisperRecord, { _id: ID }],
    ['a whisper whose id is not an id', WhisperRecord, { ...whisper, _id: 'w1' }],
    ['a whisper dated in another form', WhisperRecord, { _id: ID, content: { created_time: '21/05/2025' } }],
    [
      'a code record with a numeric description',
      CodeRecord,
      { ...code, collection_info: { ...code.collection_info, description: { 年龄: 3 } } },
    ],
    [
      'a poll option with a negative count',
      PollRecord,
      { ...poll, items: { a: { type: 'text', text: '鱼', count: -1 } } },
    ],
    ['an empty poll vote', PollVoteBody, { vote_list: [] }],
    [
      'a poll whose count is text that is no number',
      PollRecord,
      { ...poll, items: { a: { type: 'text', text: '鱼', count: '3 票' } } },
    ],
    ['a poll read without an id', PollReading, { title: '选哪个', items: {} }],
    [
      'a step of an unknown status',
      ProgressRecord,
      { ...progress, log: { '1': { ...progress.log['1'], status: '完成' } } },
    ],
    ['a step keyed by a name', ProgressRecord, { ...progress, log: { first: progress.log['1'] } }],
    [
      'a comment keyed without "date"',
      ProgressComments,
      { log: { '1748000000000': { content: '加油', role: 'user', log_key: 1 } } },
    ],
    [
      'a WeChat login with neither a token nor the binding token',
      WechatLoginAnswer,
      { status: 'NEED MOBILE' },
    ],
  ])('refuse %s', (_case, schema, value) => {
    // `Value.Check` gives only true or false, so a second, accidental fault in a row would keep
    // the test passing even if the intended rule were dropped from the schema.
    expect(Value.Check(schema, value)).toBe(false)
  })
})
