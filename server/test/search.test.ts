// Searching goods titles: every word must be in the title as typed (case aside), whatever
// path finds the candidates (the letter index on SQLite, LIKE on PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bigrams, searchMatch, unigrams } from '../src/db/searchGrams'
import { testApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  // These titles are near misses of one another: 普洱茶 occurs in the first only, while the second
  // has 普洱 and 茶 apart.
  const titles = ['普洱茶 熟茶 357g', '云南普洱 生茶', '东莞米粉 500G', 'A&B 礼盒', '100%纯蜂蜜', '茶杯', 'Tea Cup 杯子']
  for (const title of titles) {
    // Every row gets the same `created_at`, so the sort by creation time cannot separate them. The
    // expected lists are compared in order and follow the order of insertion.
    await t.exec("INSERT INTO goods (title, on_sale, is_jifen_goods, created_at) VALUES (?, 1, 0, '2024-06-01 10:00:00')", title)
  }
  // a title changed later is found by its new words only
  await t.exec("UPDATE goods SET title = '茶杯 青瓷' WHERE title = '茶杯'")
})
afterAll(() => t.app.close())

const search = async (title: string) => {
  // URLSearchParams escapes the words, which matters for the titles with marks: a bare & in `A&B`
  // would end the parameter early.
  const r = await t.call(`/goods/userList?${new URLSearchParams({ page: '0', size: '20', sort: 'createAt', as: 'ASC', title, isJiFenGoods: '', type: '' })}`)
  expect(r.status, r.msg).toBe(0)
  return r.data.content.map((g: { title: string }) => g.title)
}

describe('the goods search', () => {
  it.each([
    ['one letter', '茶', ['普洱茶 熟茶 357g', '云南普洱 生茶', '茶杯 青瓷']],
    ['two letters', '普洱', ['普洱茶 熟茶 357g', '云南普洱 生茶']],
    ['three letters in a row only', '普洱茶', ['普洱茶 熟茶 357g']],
    ['letters apart are no match', '洱生', []],
    ['digits and letters, any case', '500g', ['东莞米粉 500G']],
    ['every word', '普洱 生', ['云南普洱 生茶']],
    ['a word with a mark', 'A&B', ['A&B 礼盒']],
    ['a wildcard of LIKE, as typed', '100%', ['100%纯蜂蜜']],
    ['ASCII words', 'cup', ['Tea Cup 杯子']],
    ['a changed title', '青瓷', ['茶杯 青瓷']],
    ['nothing like it', '咖啡', []],
  ])('finds %s', async (_, words, titles) => {
    expect(await search(words)).toEqual(titles)
  })

  it('indexes letters and adjacent pairs, and asks the index only what it can answer', () => {
    expect(unigrams('普洱 500G')).toBe('普 洱 5 0 0 g')
    // Pairs stop at the space: 洱 and 5 are neighbours only across it, so no pair joins them.
    expect(bigrams('普洱 500G')).toBe('普洱 50 00 0g')
    // Three letters become two overlapping pairs inside one quoted phrase, so 普洱 must be followed
    // directly by 洱茶. Null means there is no index query for that input, as with a word holding a
    // mark or an empty search.
    expect([searchMatch('茶'), searchMatch('普洱茶'), searchMatch('A&B'), searchMatch('')]).toEqual(['uni : "茶"', 'bi : "普洱 洱茶"', null, null])
  })
})
