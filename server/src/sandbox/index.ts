import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { geocoderRoutes } from './geocoder'
import { sandboxPaymentRoutes } from './payment'
import { sandboxSmsRoutes } from './sms'
import { sandboxWechatRoutes } from './wechat'
import { sandboxWithdrawalRoutes } from './withdrawal'
import { sandboxReviewRoutes } from './review'

export { sandboxGeocoder } from './geocoder'
export { sandboxSms } from './sms'
export { operatorGuard } from './guard'
export { sandboxWechat } from './wechat'

/** Stand-ins for the outside services, registered only while SANDBOX is on. Add new ones here. */
export const sandboxRoutes: FastifyPluginAsyncTypebox[] = [sandboxSmsRoutes, geocoderRoutes, sandboxWechatRoutes, sandboxPaymentRoutes, sandboxWithdrawalRoutes, sandboxReviewRoutes]
