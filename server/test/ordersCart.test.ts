/*
 * Checks the cart and the pick-up points through their endpoints, on a shop opened afresh for each
 * test. Cart lines are inserted by SQL, because the tests need lines whose goods can no longer be
 * bought, and are then listed, changed or deleted with a buyer's token. The point tests read the
 * nearby list, with and without a position, and set and fetch a user's default point.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openShop, type Shop } from './ordersFixture'

let shop: Shop
beforeEach(async () => {
  shop = await openShop()
})
afterEach(() => shop.t.app.close())

/**
 * Returns the new line's id. A null rule is allowed, which stands for a line whose specification
 * is gone. The creation time is the same for all lines, so it cannot decide their order.
 */
function cartLine(userId: number, goodsId: number, ruleId: number | null, number: number): Promise<number> {
  return shop.t.value(
    "INSERT INTO cart_lines (user_id, goods_id, rule_id, number, created_at) VALUES (?, ?, ?, ?, '2024-06-01 10:00:00') RETURNING id",
    userId,
    goodsId,
    ruleId,
    number,
  )
}

describe('cart', () => {
  it('lists the own lines with their goods and rule; only buyable lines count', async () => {
    const buyer = await shop.buyer()
    const other = await shop.buyer()
    const tea = await cartLine(buyer.id, shop.tea.goodsId, shop.tea.ruleId, 2)
    const off = await cartLine(buyer.id, shop.offSale.goodsId, shop.offSale.ruleId, 1)
    const gone = await cartLine(buyer.id, shop.cup.goodsId, null, 1)
    await cartLine(other.id, shop.cup.goodsId, shop.cup.ruleId, 1)
    // The userId of the other buyer is sent on purpose: the list must follow the token and ignore
    // it, giving three lines and not the other buyer's one.
    const r = await shop.call(buyer.token, 'GET', '/selfCart/list', { page: 0, size: 20, userId: other.id })
    expect(r.data.totalElements).toBe(3)
    // The last line inserted comes first. Goods off sale and a line without a rule stay visible
    // with status 0, and just the tea has status 1.
    expect(r.data.content.map((l: any) => [l.id, l.status])).toEqual([[gone, 0], [off, 0], [tea, 1]])
    expect(r.data.content[2]).toEqual({
      id: tea,
      goodsId: shop.tea.goodsId,
      ruleId: shop.tea.ruleId,
      number: 2,
      weight: '500g',
      ruleValue: '礼盒',
      status: 1,
      goods: { title: '普洱茶', coverImg: '/img/普洱茶.png' },
      rule: { price: 12.9, ruleImg: '', ruleStore: 5 },
    })
    expect(r.data.content[0].rule).toBeNull()
    expect((await shop.call('', 'GET', '/selfCart/list', { page: 0, size: 20 })).status).toBe(-102)
  })

  it('changes a quantity within the stock and deletes only the own lines', async () => {
    const buyer = await shop.buyer()
    const other = await shop.buyer()
    const mine = await cartLine(buyer.id, shop.tea.goodsId, shop.tea.ruleId, 1)
    const theirs = await cartLine(other.id, shop.tea.goodsId, shop.tea.ruleId, 1)
    const change = (number: number) => shop.call(buyer.token, 'GET', '/selfCart/changeNumber', { id: mine, number })
    // The whole stock of five may be put in the cart, six is one too many and zero is no quantity.
    // The refused changes leave the stored 5 alone.
    expect((await change(5)).status).toBe(0)
    expect(await change(6)).toMatchObject({ msg: '该商品库存不足' })
    expect(await change(0)).toMatchObject({ msg: '购买数量有误' })
    expect(await shop.t.value('SELECT number FROM cart_lines WHERE id = ?', mine)).toBe(5)
    // the stock fell below the line: it may come down, not go up
    await shop.t.exec('UPDATE goods_rules SET rule_store = 2 WHERE id = ?', shop.tea.ruleId)
    // With a stock of 2 the line may go from 5 to 4 although 4 is still above the stock; going
    // back up to 5 is refused.
    expect((await change(4)).status).toBe(0)
    expect(await change(5)).toMatchObject({ msg: '该商品库存不足' })

    expect(await shop.call(buyer.token, 'GET', '/selfCart/deleteAll', { ids: '' })).toMatchObject({ msg: '请选择要删除的商品' })
    // A foreign id in the list causes no error. It is skipped, and the other buyer's line is the
    // one that remains.
    expect((await shop.call(buyer.token, 'GET', '/selfCart/deleteAll', { ids: `${mine},${theirs}` })).status).toBe(0)
    expect((await shop.t.rows('SELECT id FROM cart_lines ORDER BY id')).map((l) => l.id)).toEqual([theirs])
  })
})

describe('pick-up points', () => {
  it('lists approved points nearest first with their distance in km', async () => {
    const near = await shop.call('', 'GET', '/pickUpPoint/nearbyPickUpPoint', { latitude: 23.02, longitude: 113.75, page: 0, size: 10 })
    // Distances are rounded to two decimals. Point b lies about 0.13 km south and 0.21 km east of
    // the position, which gives 0.25. Point c is not approved and does not appear.
    expect(near.data.map((p: any) => [p.id, p.distance])).toEqual([
      [shop.points.b, 0.25],
      [shop.points.a, 2.81],
    ])
    expect(near.data[0]).toMatchObject({ name: '南城店', address: '地址', latitude: 23.0188, longitude: 113.7521, phone: '0769-1', director: '店长' })
    const paged = await shop.call('', 'GET', '/pickUpPoint/nearbyPickUpPoint', { latitude: 23.02, longitude: 113.75, page: 1, size: 1 })
    expect(paged.data.map((p: any) => p.id)).toEqual([shop.points.a])
    // Without coordinates there is nothing to sort by distance: the points come as a, then b, with
    // an empty string as distance.
    const nowhere = await shop.call('', 'GET', '/pickUpPoint/nearbyPickUpPoint', { latitude: '', longitude: '', page: 0, size: 10 })
    expect(nowhere.data.map((p: any) => [p.id, p.distance])).toEqual([[shop.points.a, ''], [shop.points.b, '']])
  })

  it("keeps the user's default point, only an approved one", async () => {
    const buyer = await shop.buyer()
    // Clears any default the new buyer may have, so the first read shows the answer for none, an
    // empty string.
    await shop.t.exec('UPDATE users SET default_pick_up_point_id = NULL WHERE id = ?', buyer.id)
    const getDefault = (lat: number, lng: number) => shop.call(buyer.token, 'POST', '/pickUpPoint/getDefaultPickUpoint', { latitude: lat, longitude: lng })
    expect((await getDefault(0, 0)).data).toBe('')
    const set = (id: number) => shop.call(buyer.token, 'POST', '/pickUpPoint/updateDefaultPickUpointId', { pickUpPointId: id })
    expect(await set(shop.points.c)).toMatchObject({ status: 404, msg: '该自提点不存在或暂不可用' })
    expect((await set(shop.points.b)).status).toBe(0)
    // Coordinates 0, 0 are treated as no position, so the distance stays empty; with a real
    // position the same point reports 0.25.
    expect((await getDefault(0, 0)).data).toMatchObject({ id: shop.points.b, name: '南城店', distance: '' })
    expect((await getDefault(23.02, 113.75)).data.distance).toBe(0.25)
    expect((await shop.call('', 'POST', '/pickUpPoint/getDefaultPickUpoint', { latitude: 0, longitude: 0 })).status).toBe(-102)
  })
})
