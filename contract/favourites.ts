// Favourites and footprints. Each belongs to the signed-in user; the `userId` the app sends
// along is not trusted.
import { Type } from '@sinclair/typebox'
import { Amount, Id, Nothing, Obj, OrEmpty, Page, PageFields, RangeFields, Text, withMsg } from './fields'
import { op } from './operation'

/**
 * A favourite; `isLose` 0 while its goods is on sale, 1 once it is not (shown as "已失效").
 * Title, cover and price are the goods' own as they stand now.
 */
export const Favourite = Obj({
  id: Id,
  goodsId: Id,
  isLose: Type.Integer({ minimum: 0, maximum: 1 }),
  coverImg: Type.String(),
  title: Type.String(),
  price: Amount,
})

/** The products viewed on one day: `time` is the day ("2024-06-01", business time), the heading. */
export const FootprintGroup = Obj({
  time: Type.String(),
  list: Type.Array(Obj({ goodsId: Id, coverImg: Type.String(), price: Amount })),
})

export const favouriteOperations = {
  // the favourite's id, or the empty text when the goods is not a favourite
  selfUserCollectCheck: op({
    method: 'GET',
    path: '/selfUserCollect/check',
    encoding: 'query',
    auth: 'user',
    request: Obj({ goodsId: withMsg(Id, '商品编号有误'), userId: Text(20) }),
    reply: OrEmpty(Id),
  }),
  // the app also sends coverImg, price, title and userId: the favourite shows the goods' own
  selfUserCollectSave: op({
    method: 'POST',
    path: '/selfUserCollect/save',
    encoding: 'json',
    auth: 'user',
    request: Obj({ goodsId: withMsg(Id, '商品编号有误') }),
    reply: Nothing,
  }),
  selfUserCollectDelete: op({
    method: 'GET',
    path: '/selfUserCollect/delete',
    encoding: 'query',
    auth: 'user',
    request: Obj({ id: withMsg(Id, '收藏编号有误') }),
    reply: Nothing,
  }),
  // the user's favourites, newest first, expired ones included
  selfUserCollectList: op({
    method: 'GET',
    path: '/selfUserCollect/list',
    encoding: 'query',
    auth: 'user',
    request: Obj({ ...PageFields, userId: Text(20) }),
    reply: Page(Favourite),
  }),
  // not paged: the groups of the day range, newest day first, each newest view first; goods
  // no longer sold are left out (their detail cannot be opened)
  selfUserBrowseList: op({
    method: 'GET',
    path: '/selfUserBrowse/list',
    encoding: 'query',
    auth: 'user',
    request: Obj({ userId: Text(20), ...RangeFields }),
    reply: Type.Array(FootprintGroup),
  }),
}
