// Flash sale: today's slots, their items and the flash-sale detail.
import { operation } from './operation'

/** The running slot with its items ('Seckill' in this route, 'SecKill' elsewhere). */
export const selfSecKillTimeGetRecentlySeckillTime = operation('selfSecKillTimeGetRecentlySeckillTime', {
  method: 'GET',
  path: '/selfSecKillTime/getRecentlySeckillTime',
  encoding: 'none',
})
export const selfSecKillTimeAllList = operation('selfSecKillTimeAllList', { method: 'GET', path: '/selfSecKillTime/allList', encoding: 'none' })
export const selfSecKillUserList = operation('selfSecKillUserList', { method: 'GET', path: '/selfSecKill/userList', encoding: 'query' })
/** The flash-sale detail, by the item's `secKillId`. */
export const selfSecKillFind = operation('selfSecKillFind', { method: 'GET', path: '/selfSecKill/find', encoding: 'query' })
