// Cart: the signed-in user's lines, their quantities and their removal.
import { Type } from '@sinclair/typebox'
import { Amount, Id, IdListText, Nothing, Nullable, Obj, Page, PageFields, Text, withMsg } from './fields'
import { op } from './operation'

/** The most units of one specification a cart line or an order line may hold. */
export const MAX_LINE_NUMBER = 9999

/**
 * A cart line. `status` 1 counts toward the total (its goods on sale, its specification
 * there and on sale); `rule` is null once the specification is gone.
 */
export const CartLine = Obj({
  id: Id,
  goodsId: Id,
  ruleId: Nullable(Id),
  number: Type.Integer({ minimum: 1 }),
  weight: Type.String(),
  ruleValue: Type.String(),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
  goods: Obj({ title: Type.String(), coverImg: Type.String() }),
  rule: Nullable(Obj({ price: Amount, ruleImg: Type.String(), ruleStore: Type.Integer() })),
})

const LineNumber = withMsg(Type.Integer({ minimum: 1, maximum: MAX_LINE_NUMBER }), '购买数量有误')

export const cartOperations = {
  // adds to the line already holding the rule; the whole line must be in stock
  selfCartSave: op({
    method: 'POST',
    path: '/selfCart/save',
    encoding: 'json',
    auth: 'user',
    request: Obj({
      ruleId: withMsg(Id, '请先选择商品参数'),
      goodsId: Type.Optional(withMsg(Id, '商品编号有误')),
      number: LineNumber,
    }),
    reply: Nothing,
  }),
  selfCartList: op({
    method: 'GET',
    path: '/selfCart/list',
    encoding: 'query',
    auth: 'user',
    request: Obj({ ...PageFields, userId: Text(20) }),
    reply: Page(CartLine),
  }),
  selfCartChangeNumber: op({
    method: 'GET',
    path: '/selfCart/changeNumber',
    encoding: 'query',
    auth: 'user',
    request: Obj({ id: withMsg(Id, '购物车商品不存在'), number: LineNumber }),
    reply: Nothing,
  }),
  // lines of other users among the ids are left alone
  selfCartDeleteAll: op({
    method: 'GET',
    path: '/selfCart/deleteAll',
    encoding: 'query',
    auth: 'user',
    request: Obj({ ids: withMsg(IdListText, '请选择要删除的商品') }),
    reply: Nothing,
  }),
}
