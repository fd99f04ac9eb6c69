// Catalogue: adverts, goods types, goods lists and the goods detail.
import { Type } from '@sinclair/typebox'
import { Amount, DateTime, Id, NoFields, Nullable, Obj, OptIdText, Page, PageFields, Text, withDefault, withMsg } from './fields'
import { op } from './operation'

export const SortFields = {
  sort: withMsg(withDefault(Type.String({ enum: ['createAt', 'sales', 'price'] }), 'createAt'), '排序方式有误'),
  as: withMsg(withDefault(Type.String({ pattern: '^(?:[Aa][Ss][Cc]|[Dd][Ee][Ss][Cc])$' }), 'ASC'), '排序方向有误'),
}

/** 1 for points goods (prices in points), 0 or empty for money goods. */
const FlagText = withMsg(withDefault(Type.String({ pattern: '^\\s*[01]?\\s*$' }), ''), '参数isJiFenGoods有误')

export const Advert = Obj({ id: Id, imgUrl: Type.String(), linkUrl: Type.String() })

export const GoodsType = Obj({ id: Id, name: Type.String(), img: Type.String(), linkUrl: Type.String() })

/** The fields of a goods card; `price` in points for points goods. */
export const GoodsSummaryFields = {
  id: Id,
  type: Nullable(Id),
  title: Type.String(),
  buyReason: Type.String(),
  coverImg: Type.String(),
  price: Amount,
  originalPrice: Amount,
  sales: Type.Integer(),
  sumStore: Type.Integer(),
  isJiFenGoods: Type.Integer({ minimum: 0, maximum: 1 }),
  createAt: DateTime,
}
export const GoodsSummary = Obj(GoodsSummaryFields)

/** A specification (rule); `status` 1 on sale, `price` in points for points goods. */
export const Rule = Obj({
  id: Id,
  goodsId: Id,
  weight: Type.String(),
  ruleValue: Type.String(),
  price: Amount,
  ruleStore: Type.Integer(),
  status: Type.Integer(),
  ruleImg: Type.String(),
})

/** The detail fields; `img` is the JSON text of [{type, value}], `descrition` (sic) HTML. */
export const GoodsDetailFields = {
  ...GoodsSummaryFields,
  img: Type.String(),
  sumSales: Type.Integer(),
  hint: Type.String(),
  descrition: Type.String(),
  integral: Type.Integer(),
  endHour: Nullable(Type.Integer()),
}

export const GoodsDetail = Obj({ ...GoodsDetailFields, ruleList: Type.Array(Rule) })

export const catalogueOperations = {
  advertList: op({
    method: 'GET',
    path: '/advert/list',
    encoding: 'query',
    auth: 'public',
    request: Obj({ type: withMsg(Type.Integer({ minimum: 0, maximum: 99 }), '广告位有误') }),
    reply: Type.Array(Advert),
  }),
  goodsTypeList: op({
    method: 'GET',
    path: '/goodsType/list',
    encoding: 'none',
    auth: 'public',
    request: NoFields,
    reply: Type.Array(GoodsType),
  }),
  // the endless home list: home goods, newest first
  goodsHomeGoods: op({
    method: 'GET',
    path: '/goods/homeGoods',
    encoding: 'query',
    auth: 'public',
    request: Obj(PageFields),
    reply: Page(GoodsSummary),
  }),
  // hot sale: the recommended goods (the home page asks page 0 of 20 by createAt ascending)
  goodsRecommend: op({
    method: 'GET',
    path: '/goods/recommend',
    encoding: 'query',
    auth: 'public',
    request: Obj({ ...PageFields, ...SortFields }),
    reply: Page(GoodsSummary),
  }),
  // category, search and points mall: money goods, or points goods with isJiFenGoods 1
  goodsUserList: op({
    method: 'GET',
    path: '/goods/userList',
    encoding: 'query',
    auth: 'public',
    request: Obj({
      ...PageFields,
      ...SortFields,
      type: withMsg(OptIdText, '商品分类有误'),
      title: Text(50, '搜索内容不能超过50个字'),
      isJiFenGoods: FlagText,
    }),
    reply: Page(GoodsSummary),
  }),
  // the popular search words
  goodsGetRs: op({
    method: 'GET',
    path: '/goods/getRs',
    encoding: 'query',
    auth: 'public',
    request: Obj({ number: withMsg(withDefault(Type.Integer({ minimum: 1, maximum: 50 }), 10), '参数number有误') }),
    reply: Type.Array(Type.String()),
  }),
  // records a footprint of the signed-in user when `userId` is sent
  goodsFind: op({
    method: 'GET',
    path: '/goods/find',
    encoding: 'query',
    auth: 'public',
    request: Obj({ id: withMsg(Id, '商品编号有误'), userId: Text(20), isJiFenGoods: FlagText }),
    reply: GoodsDetail,
  }),
}
