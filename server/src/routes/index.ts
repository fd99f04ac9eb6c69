import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cartRoutes } from './cart'
import { cartListRoutes } from './cartList'
import { collectRoutes } from './collect'
import { commonRoutes } from './common'
import { feedbackRoutes } from './feedback'
import { goodsRoutes } from './goods'
import { needRoutes } from './need'
import { orderRoutes } from './order'
import { partnerRoutes } from './partner'
import { pickUpPointRoutes } from './pickUpPoint'
import { referralRoutes } from './referral'
import { secKillRoutes } from './secKill'
import { uploadRoutes } from './upload'
import { userRoutes } from './user'
import { walletRoutes } from './wallet'

/** Every domain's routes, registered in this order. Add a domain by adding its plugin here. */
export const routes: FastifyPluginAsyncTypebox[] = [
  userRoutes,
  commonRoutes,
  uploadRoutes,
  feedbackRoutes,
  goodsRoutes,
  secKillRoutes,
  collectRoutes,
  cartRoutes,
  cartListRoutes,
  pickUpPointRoutes,
  orderRoutes,
  walletRoutes,
  referralRoutes,
  partnerRoutes,
  needRoutes,
]
