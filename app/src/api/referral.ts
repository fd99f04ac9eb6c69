// Referral: invited friends and what they bring, the service points the user invited, their
// bonuses and the profits of the user's own store.
import { operation } from './operation'

export const userInvitedFriends = operation('userInvitedFriends', { method: 'POST', path: '/user/invitedFriends', encoding: 'form' })
/** `userId`: one invited friend, or empty for all of them. */
export const userFriendEarningsList = operation('userFriendEarningsList', { method: 'POST', path: '/user/friendEarningsList', encoding: 'form' })
export const userServicePointShare = operation('userServicePointShare', { method: 'POST', path: '/user/servicePointShare', encoding: 'form' })
export const userServicePointBonus = operation('userServicePointBonus', { method: 'POST', path: '/user/servicePointBonus', encoding: 'form' })
export const userServicePointProfit = operation('userServicePointProfit', { method: 'POST', path: '/user/servicePointProfit', encoding: 'form' })
