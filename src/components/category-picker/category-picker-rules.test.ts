/*
 * Runs the pure category rules over one mixed list and checks which entries survive and which id a
 * repeated name gets. Both lookups start from the filtered list but settle a repeated name in
 * opposite ways: the map keeps the last id, the confirmed choice takes the first.
 */
import { describe, expect, it } from 'vitest'
import { buildCategoryMap, choiceOf, selectableCategories } from './category-picker'

/**
 * Id 0 survives because ids are tested by type, not truthiness; an empty string id is dropped.
 */
const content = [
  { name: '推荐', type: 'recommend' },
  { name: '日常', id: 3, icon: '☀️', desc: '晒太阳' },
  { name: '睡觉', id: '7' },
  { name: '', id: 9 },
  { name: '无编号' },
  { name: '空编号', id: '' },
  { name: '零', id: 0 },
  'broken',
  null,
  { name: '日常', id: 11, icon: '🌙' },
]

describe('selectableCategories', () => {
  it('keeps real categories with a name and an id, icon and description defaulting to empty', () => {
    expect(selectableCategories(content)).toEqual([
      { name: '日常', id: 3, icon: '☀️', desc: '晒太阳' },
      { name: '睡觉', id: '7', icon: '', desc: '' },
      { name: '零', id: 0, icon: '', desc: '' },
      { name: '日常', id: 11, icon: '🌙', desc: '' },
    ])
  })

  it.each([undefined, null, {}, 'x'])('reads %j as no categories', (value) => {
    expect(selectableCategories(value)).toEqual([])
  })
})

describe('names and ids', () => {
  // A Map keeps a key's first position when its value is overwritten, so 日常 stays first but
  // carries 11.
  it('maps each name to the id of its last category', () => {
    expect([...buildCategoryMap(content)]).toEqual([
      ['日常', 11],
      ['睡觉', '7'],
      ['零', 0],
    ])
  })

  it('confirms the first category of a name, and a name alone when none has it', () => {
    const list = selectableCategories(content)
    expect(choiceOf(list, '日常')).toEqual({ name: '日常', id: 3 })
    expect(choiceOf(list, '火星')).toEqual({ name: '火星' })
  })
})
