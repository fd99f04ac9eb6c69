// Wallet: the sharing-center figures, bills, payout accounts, withdrawals and
// preferential-gold recharges.
import { operation } from './operation'

/**
 * The route has no `:name` segment, so `place` leaves the path as it is and hands every field on;
 * 'form' reaches `http` with the method alone, since JSON_OPTS goes only with 'json'.
 */
export const userSharingCenter = operation('userSharingCenter', { method: 'POST', path: '/user/sharingCenter', encoding: 'form' })
export const userMoneySelectUserMoneyList = operation('userMoneySelectUserMoneyList', {
  method: 'GET',
  path: '/userMoney/selectUserMoneyList',
  encoding: 'query',
})
/** The Alipay account, or the empty text when none is saved. */
export const cashUserinfo = operation('cashUserinfo', { method: 'GET', path: '/cash/userinfo/:userId', encoding: 'none' })
/**
 * Shares its route with `cashUserinfo` but has no segment: there a `userId` of 7 is taken out of
 * the fields to give /cash/userinfo/7, while here whatever is passed stays among the form fields.
 */
export const cashSaveUserinfo = operation('cashSaveUserinfo', { method: 'POST', path: '/cash/userinfo', encoding: 'form' })
export const userBankCardUserList = operation('userBankCardUserList', { method: 'POST', path: '/userBankCard/userList', encoding: 'form' })
export const userBankCardAddCard = operation('userBankCardAddCard', { method: 'POST', path: '/userBankCard/addCard', encoding: 'form' })
export const userBankCardDeleteById = operation('userBankCardDeleteById', { method: 'POST', path: '/userBankCard/deleteById', encoding: 'form' })
/** The withdrawal (capital 'U' in the route). */
export const userWithdrawalRecordSave = operation('userWithdrawalRecordSave', {
  method: 'POST',
  path: '/UserWithdrawalRecord/saveUserWithdrawalRecord',
  encoding: 'form',
})
/**
 * Called without an argument, `send` falls back to an empty record, so `http` gets the bare path
 * and no fields.
 */
export const topUpGoodGetTopUpGoodList = operation('topUpGoodGetTopUpGoodList', { method: 'GET', path: '/topUpGood/getTopUpGoodList', encoding: 'none' })
export const topUpGoodAddTopUpGoodOrder = operation('topUpGoodAddTopUpGoodOrder', {
  method: 'POST',
  path: '/topUpGood/addTopUpGoodOrder',
  encoding: 'form',
})
