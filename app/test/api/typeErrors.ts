// Not run: the type check holds these lines. Each `@ts-expect-error` stands for a mistake a
// page could make with the backend; the check fails once such a mistake compiles.
import * as api from '@/api'
import { goodsFind, goodsGetRs, goodsTypeList } from '@/api/catalogue'
import { orderBigCancelOrderBig, orderBigObligationInfo } from '@/api/orders'
import { pickUpPointGetDefaultPickUpoint } from '@/api/pickUpPoint'
import { userProfile } from '@/api/user'
import { operation } from '@/api/operation'

export async function mistakes(): Promise<void> {
  // a misspelt field
  // @ts-expect-error `titel` is no field of the goods detail
  await goodsFind({ id: 3, titel: 'x' })

  // a missing required field, or path segment
  // @ts-expect-error the cancellation needs its reason
  await orderBigCancelOrderBig({ orderBigId: 3 })
  // @ts-expect-error the profile needs the user id for its path
  await userProfile()

  // a wrong operation, route, method or encoding
  // @ts-expect-error there is no such operation
  await api.goodsFindAll({ id: 3 })
  // @ts-expect-error the route is /goods/find
  operation('goodsFind', { method: 'GET', path: '/goods/detail', encoding: 'query' })
  // @ts-expect-error the detail is a GET
  operation('goodsFind', { method: 'POST', path: '/goods/find', encoding: 'query' })
  // @ts-expect-error the order is created with a JSON body
  operation('orderBigAddOrderBig', { method: 'POST', path: '/orderBig/addOrderBig', encoding: 'form' })
  // @ts-expect-error no operation of that name
  operation('goodsFindAll', { method: 'GET', path: '/goods/find', encoding: 'query' })

  // a reply field that is not there, or of another type
  const goods = await goodsFind({ id: 3 })
  // @ts-expect-error the backend spells it `descrition`
  void goods.description
  const order = await orderBigObligationInfo({ orderBigId: 3 })
  // @ts-expect-error the lines are `usreOrderListVoList`
  void order.orderList
  // @ts-expect-error the popular words are texts
  const first: number = (await goodsGetRs())[0]
  void first
}

export async function allowed(): Promise<void> {
  // values travel as text: numbers and numeric texts stand for each other
  await orderBigObligationInfo({ orderBigId: '12' })
  await pickUpPointGetDefaultPickUpoint({ latitude: 0, longitude: 0 })
  // nothing to send, nothing required
  await goodsTypeList()
  await userProfile({ userId: '7' })
}
