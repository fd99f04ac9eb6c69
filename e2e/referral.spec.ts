/*
 * Compares the lists behind the share tab with what the API answers for the same user. Signing in
 * writes the session into the browser's storage and returns request helpers bound to the same
 * token. Each test fetches its expected rows with those helpers, opens the list through its tile,
 * and then compares headings, counts, order and totals. The small formatting functions turn server
 * values into the text shown on screen, so both tests build their expectations in the same way.
 */
import { test, expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test'
import { shot, visible } from './helpers'

// The seeded referral circle, read only: the demo shopper's invited friends and their orders,
// the demo store owner's invited store, bonuses and profits. Every figure on screen is held
// to what the server answers for the same session.
const PASSWORD = 'qilora123'
const SHOPPER = '13800000001'
const STORE_OWNER = '13800000002'
/**
 * Both "&" and "%" have a meaning of their own in a URL query, so this name survives the trip
 * through the address only if it is encoded and decoded properly.
 */
const ODD_FRIEND = 'A&B%阿明'
const INVITED_STORE = '南城中心广场店'
const OWN_STORE = '莞城社区店'

/**
 * What later requests need from a login: the token comes from the reply's uuid and is sent as a
 * header, while the user id goes into the profile path.
 */
interface Session {
  token: string
  userId: number
}

interface ProfitRow {
  payNum: string
  payWay: number
  profit: number
}

/**
 * Unwraps a reply after checking the status inside its body, where 0 means success. A refusal
 * fails the test with the server's own msg.
 */
async function envelope(res: APIResponse) {
  const body = await res.json()
  expect(body.status, body.msg).toBe(0)
  return body.data
}

async function login(request: APIRequestContext, phone: string): Promise<Session> {
  const s = await envelope(await request.get('/user/loginByPwd', { params: { phone, pwd: PASSWORD, openid: '', code: '', type: 3 } }))
  return { token: s.uuid, userId: s.userId }
}

/**
 * Closes over one session so that the tests can ask for expected data without handling tokens. The
 * return types are declared by hand, as the unwrapped data itself is untyped.
 */
function api(request: APIRequestContext, s: Session) {
  // Requests the first page of 20 rows by default. The caller's fields are spread last and would
  // replace these values if they had the same names.
  const post = async (path: string, form: Record<string, string | number>) =>
    envelope(await request.post(path, { headers: { token: s.token }, form: { page: 0, size: 20, ...form } }))
  return {
    profile: async () => envelope(await request.get(`/user/${s.userId}`, { headers: { token: s.token } })),
    friends: (): Promise<Array<{ userId: number; nickName: string; totalDividend: number }>> => post('/user/invitedFriends', {}),
    // A user id narrows the earnings to one friend, and an empty string asks for those of all
    // friends; the first test uses both.
    earnings: (userId: number | ''): Promise<{ totalDividend: number; vos: ProfitRow[] }> => post('/user/friendEarningsList', { userId }),
    stores: (): Promise<Array<{ pickUpPointId: number; name: string; director: string }>> => post('/user/servicePointShare', {}),
    // The kind is also the last part of the request path. The rows arrive under a different key
    // here than in the friends' earnings, though each row has the same shape.
    storeEarnings: (kind: 'servicePointBonus' | 'servicePointProfit'): Promise<{ totalDividend: number; friendEarningsListVoList: ProfitRow[] }> =>
      post(`/user/${kind}`, {}),
  }
}

/** Signed in as the login page leaves it: the session keys and the profile in storage. */
async function signIn(page: Page, request: APIRequestContext, phone: string) {
  const s = await login(request, phone)
  const user = api(request, s)
  const profile = await user.profile()
  // Storage belongs to an origin, so a page of the app has to be open before the keys can be
  // written.
  await page.goto('/')
  // The function runs in the browser and accepts a single argument, so the session and the profile
  // travel together in one object.
  await page.evaluate(
    ({ s, profile }) => {
      localStorage.setItem('token', JSON.stringify(s.token))
      localStorage.setItem('userId', JSON.stringify(s.userId))
      localStorage.setItem('userParams', JSON.stringify(profile))
      localStorage.setItem('myInviteCode', JSON.stringify(profile.invitationCode))
    },
    { s, profile },
  )
  return user
}

// the page on top at that path (the same path may stand on the stack twice)
const screen = (page: Page, path: string): Locator => page.locator(`.qk-page:visible[data-page="${path}"]`)
/**
 * Fixes two decimals, so 12.5 becomes ￥12.50 and 0 becomes ￥0.00.
 */
const yuan = (n: number) => `￥${n.toFixed(2)}`
const title = (l: Locator) => l.locator('.van-nav-bar__title')
/**
 * Opens a list from its tile on the share tab (reached through the tab bar); while the share
 * tab is not built yet (its stand-in shows) the list is opened directly.
 */
async function openFromShareTab(page: Page, tile: string, path: string): Promise<void> {
  await page.goto('/#/pages/index/index')
  await visible(page).locator('.tabbar__item', { hasText: '分享' }).click()
  const tiles = screen(page, 'pages/shareCenter/shareCenter').locator('[data-test="share-tile"]', { hasText: tile })
  const standIn = page.locator('.qk-stand-in:visible')
  // Waits until either the tile or the placeholder shows. The isVisible() call after it answers at
  // once without waiting, so without this step a slow page would be taken for one that has no
  // tile.
  await expect(tiles.or(standIn)).toBeVisible()
  if (await tiles.isVisible()) await tiles.click()
  else await page.goto(`/#/${path}`)
  // Both routes end here, so callers can rely on the list page being on top when this returns.
  await expect(screen(page, path)).toBeVisible()
}

/**
 * Reads the texts once, without retrying. Callers first wait for the expected number of cards, so
 * the list is complete when it is read.
 */
const payNums = (l: Locator) => l.locator('[data-test="profit-num"]').allTextContents()
/**
 * Puts the screen's label before each order number and keeps the server's order, so comparing with
 * the texts read from the page checks the order as well.
 */
const numbered = (rows: ProfitRow[]) => rows.map((r) => `订单编号：${r.payNum}`)

test('the demo shopper: her friends, one friend\'s earnings under its own title, then every friend\'s', async ({ page, request }) => {
  const user = await signIn(page, request, SHOPPER)
  const friends = await user.friends()
  const odd = friends.find((f) => f.nickName === ODD_FRIEND)
  expect(odd, 'the seed invites a friend with "&" and "%" in the nickname').toBeTruthy()

  await openFromShareTab(page, '邀请的朋友', 'pages/shareCenter/inviteFriend')
  const list = screen(page, 'pages/shareCenter/inviteFriend')
  await expect(title(list)).toHaveText('邀请的朋友')
  await expect(list.locator('[data-test="friend-row"]')).toHaveCount(friends.length)
  // Friends are numbered by position from 1 with at least two digits: the first is 【01】 and the
  // tenth 【10】. Passing an array checks the number of rows and their order too.
  await expect(list.locator('[data-test="friend-name"]')).toHaveText(friends.map((f, i) => `【${String(i + 1).padStart(2, '0')}】${f.nickName}`))
  await expect(list.locator('[data-test="friend-total"]')).toHaveText(friends.map((f) => yuan(Number(f.totalDividend))))
  await expect(list.locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'referral-friends')

  // the odd nickname travels through the address and comes out as it went in
  await list.locator('[data-test="friend-row"]', { hasText: ODD_FRIEND }).click()
  const earnings = screen(page, 'pages/shareCenter/FriendEarnings')
  await expect(title(earnings)).toHaveText(`${ODD_FRIEND}的红利`)
  await expect(page).toHaveTitle(`${ODD_FRIEND}的红利`)
  // The expected rows are fetched for the friend who was clicked and for all friends, so that the
  // two screens can be told apart.
  const own = await user.earnings(odd!.userId)
  const all = await user.earnings('')
  expect(own.vos.length).toBeGreaterThan(0)
  // The friend must have fewer rows than all friends together. If the two were equal, a page that
  // ignored the chosen friend would pass as well.
  expect(own.vos.length).toBeLessThan(all.vos.length)
  await expect(earnings.locator('[data-test="profit-card"]')).toHaveCount(own.vos.length)
  expect(await payNums(earnings)).toEqual(numbered(own.vos))
  await expect(earnings.locator('[data-test="total"]')).toHaveText(yuan(Number(own.totalDividend)))
  // the seeded orders are paid with the balance
  await expect(earnings.locator('[data-test="profit-money"]').first()).toContainText('(余额支付)')
  await expect(earnings.locator('[data-test="profit-profit"]')).toHaveText(own.vos.map((r) => yuan(Number(r.profit))))
  // The store footer belongs to the store lists of the second test and must not appear on a
  // friend's earnings.
  await expect(earnings.locator('[data-test="store-footer"]')).toHaveCount(0)
  await shot(page, 'referral-friend-earnings')

  // a reload reads the same name from the address
  await page.reload()
  await expect(title(screen(page, 'pages/shareCenter/FriendEarnings'))).toHaveText(`${ODD_FRIEND}的红利`)

  await openFromShareTab(page, '分享红利', 'pages/shareCenter/FriendEarnings')
  // The same page path serves both lists; here it was opened from another tile, and the heading
  // and the longer list tell it from the single friend's page.
  const every = visible(page)
  await expect(title(every)).toHaveText('分享红利')
  await expect(every.locator('[data-test="profit-card"]')).toHaveCount(all.vos.length)
  expect(await payNums(every)).toEqual(numbered(all.vos))
  await expect(every.locator('[data-test="total"]')).toHaveText(yuan(Number(all.totalDividend)))
  await expect(every.locator('[data-test="finish"]')).toHaveText('已经到底啦~')
  await shot(page, 'referral-all-earnings')
})

test('the demo store owner: the store they invited, its bonuses and their own store\'s profits', async ({ page, request }) => {
  const user = await signIn(page, request, STORE_OWNER)
  const stores = await user.stores()
  // Confirms that the seeded relation exists before any screen is opened, so a missing seed is
  // reported as such and not as a display failure.
  expect(stores.map((s) => s.name)).toContain(INVITED_STORE)

  await openFromShareTab(page, '邀请的服务点', 'pages/shareCenter/ServicePoint')
  const points = screen(page, 'pages/shareCenter/ServicePoint')
  await expect(title(points)).toHaveText('邀请的服务点')
  await expect(points.locator('[data-test="store-row"]')).toHaveCount(stores.length)
  // The number in brackets is the store's own id here, not its position as in the friends list: id
  // 7 shows as 【07】, and an id of three digits is left as it is.
  await expect(points.locator('[data-test="store-director"]')).toHaveText(stores.map((s) => `【${String(s.pickUpPointId).padStart(2, '0')}】${s.director}`))
  await expect(points.locator('[data-test="store-name"]').first()).toContainText(INVITED_STORE)
  await shot(page, 'referral-service-points')

  // bonuses come from the invited store's orders, profits from the owner's own store
  for (const [kind, tile, path, caption, heading, store] of [
    ['servicePointBonus', '服务点红利', 'pages/shareCenter/ServicePointBonus', '服务点累计红利', '服务点红利', INVITED_STORE],
    ['servicePointProfit', '服务点利润', 'pages/shareCenter/ServicePointProfit', '门店累计利润', '服务点利润', OWN_STORE],
  ] as const) {
    // The kind selects the API call, while the other values of the tuple describe the tile to tap
    // and the texts expected on its page.
    const reply = await user.storeEarnings(kind)
    // With no rows the card and footer comparisons below would hold for an empty page and prove
    // nothing.
    expect(reply.friendEarningsListVoList.length, `${kind} has seeded rows`).toBeGreaterThan(0)
    await openFromShareTab(page, tile, path)
    const l = screen(page, path)
    await expect(title(l)).toHaveText(heading)
    await expect(l.locator('[data-test="total-caption"]')).toHaveText(caption)
    await expect(l.locator('[data-test="total"]')).toHaveText(yuan(Number(reply.totalDividend)))
    await expect(l.locator('[data-test="profit-card"]')).toHaveCount(reply.friendEarningsListVoList.length)
    expect(await payNums(l)).toEqual(numbered(reply.friendEarningsListVoList))
    // Builds one pattern for each row, so each footer is checked. The name has to follow the
    // closing bracket directly and end the text, which rules out a longer name that merely
    // contains it.
    await expect(l.locator('[data-test="store-footer-name"]')).toHaveText(reply.friendEarningsListVoList.map(() => new RegExp(`】${store}$`)))
    await expect(l.locator('[data-test="finish"]')).toHaveText('已经到底啦~')
    await shot(page, `referral-${kind}`)
  }
})
