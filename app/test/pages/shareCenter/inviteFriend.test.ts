/*
 * Mounts the invited-friends page against a paged backend double and checks what it renders,
 * requests and opens. The double reads `friends` through a getter, so a test sets the list before
 * `open()` and may swap it later to stand for a change on the server. `open()` waits for the first
 * page of data; after that, tests drive the page through taps or fired page events and flush again
 * before asserting. Paging is judged by the recorded requests as well as by the rows shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type TestKit, useTestKit } from '@/kit/testing'
import { parseUrl } from '@/kit/nav/url'
import type { ApiReply } from '@contract'
import InviteFriend from '@/pages/shareCenter/inviteFriend.vue'
import { pagedBackend, rows, sentTo } from './fixtures'

type Friend = ApiReply<'userInvitedFriends'>[number]
/**
 * Amount, avatar and id all derive from `n`, so a row out of place shows up: `friend(9)` has id
 * 109, avatar `a9.png` and dividend 9. `extra` is spread last and wins over these.
 */
const friend = (n: number, extra: Partial<Friend> = {}): Friend => ({ userId: 100 + n, nickName: `朋友${n}`, imageUrl: `a${n}.png`, totalDividend: n, ...extra })

const URL = '/user/invitedFriends'
let k: TestKit
let friends: Friend[]
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
  friends = []
  k.backend = pagedBackend(URL, () => friends)
})

async function open() {
  const page = mountPage(InviteFriend, { path: 'pages/shareCenter/inviteFriend' })
  await flushPromises()
  return page
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
const texts = (w: W, test: string) => w.findAll(`[data-test="${test}"]`).map((e) => e.text())

describe('invited friends', () => {
  it('numbers the friends from 01 with what each brought; one without avatar shows the default', async () => {
    // Friend 2 lacks both avatar and amount, friend 3 has its amount as text; the amounts must
    // still come out as ￥0.00 and ￥7.50.
    friends = rows(12, (n) => friend(n, n === 2 ? { imageUrl: '', totalDividend: '' } : n === 3 ? { totalDividend: '7.5' } : {}))
    const { wrapper } = await open()
    expect(sentTo(k.requests, URL)).toEqual([{ page: 0, size: 20 }])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('邀请的朋友')
    const names = texts(wrapper, 'friend-name')
    expect(names.slice(0, 2)).toEqual(['【01】朋友1', '【02】朋友2'])
    // The slice crosses from 9 to 10, where the zero padding to two digits must stop.
    expect(names.slice(8, 11)).toEqual(['【09】朋友9', '【10】朋友10', '【11】朋友11'])
    expect(texts(wrapper, 'friend-total').slice(0, 3)).toEqual(['￥1.00', '￥0.00', '￥7.50'])
    expect(wrapper.findAll('[data-test="friend-row"]')[0].text()).toContain('累计收入')
    const avatars = wrapper.findAll('[data-test="friend-avatar"]').map((a) => a.attributes('src'))
    expect(avatars.slice(0, 2)).toEqual(['a1.png', 'static/user/avatar.png'])
    expect(wrapper.find('[data-test="finish"]').text()).toBe('已经到底啦~')
  })

  it('a friend opens their earnings, the nickname reaching the page exactly as it is', async () => {
    friends = [friend(1), friend(2, { userId: 7, nickName: 'A&B%' })]
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="friend-row"]')[1].trigger('click')
    expect(k.navigations).toHaveLength(1)
    const { kind, url } = k.navigations[0]
    expect(kind).toBe('navigateTo')
    // A raw `&` or `%` would split or corrupt the query, so the name has to be encoded on the way
    // out. Parsing the address gives text back, hence '7' for the numeric id 7.
    expect(parseUrl(url!)).toEqual({ path: 'pages/shareCenter/FriendEarnings', query: { shareUserId: '7', shareUserName: 'A&B%的红利' } })
  })

  it.each([
    ['19 friends end the list', 19, [0], 'finish'],
    ['20 ask for another page, which ends it', 20, [0, 1], 'finish'],
    ['none shows the empty text', 0, [0], 'no-data'],
  ])('%s', async (_case, n, pages, foot) => {
    friends = rows(n, (i) => friend(i))
    const { wrapper, events } = await open()
    // Reaching the bottom twice shows that the end is final: with 20 friends the first event
    // fetches the empty page 1 and the second must send nothing.
    for (let i = 0; i < 2; i++) {
      events.fireReachBottom()
      await flushPromises()
    }
    expect(sentTo(k.requests, URL).map((d) => (d as { page: number }).page)).toEqual(pages)
    expect(wrapper.findAll('[data-test="friend-row"]')).toHaveLength(n)
    expect(wrapper.find(`[data-test="${foot}"]`).exists()).toBe(true)
  })

  it('pull-down asks again from the first page', async () => {
    friends = rows(3, (i) => friend(i))
    const { wrapper, events } = await open()
    // Changed only after the first load, so the new friend can appear, and the others move down
    // one number, only through a fresh request that replaces the rows.
    friends = [friend(9), ...friends]
    events.firePullDownRefresh()
    await flushPromises()
    expect(k.calls).toContain('stopPullDownRefresh')
    expect(texts(wrapper, 'friend-name')).toEqual(['【01】朋友9', '【02】朋友1', '【03】朋友2', '【04】朋友3'])
  })
})
