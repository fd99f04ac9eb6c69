// Account, session and profile.
import { operation, passThroughOperation } from './operation'

/** The sign-in code; one kind ("login") serves sign-in, phone binding and both password changes. */
export const userSendMsg = operation('userSendMsg', { method: 'GET', path: '/user/sendMsg/:phone/login', encoding: 'none' })
export const userLoginOrSign = operation('userLoginOrSign', { method: 'GET', path: '/user/loginOrSign', encoding: 'query' })
export const userLoginByPwd = operation('userLoginByPwd', { method: 'GET', path: '/user/loginByPwd', encoding: 'query' })
/**
 * The platform's WeChat sign-in record, passed whole, with the client `type`: the page holds
 * it as the number 3, which the JSON carries as a number and the server reads as text.
 */
export const userLoginApp = passThroughOperation<'userLoginApp', Record<string, unknown> & { type: number }>('userLoginApp', {
  method: 'POST',
  path: '/user/loginApp',
  encoding: 'json',
})
export const userBindPhone = operation('userBindPhone', { method: 'POST', path: '/user/bindPhone', encoding: 'form' })
export const userProfile = operation('userProfile', { method: 'GET', path: '/user/:userId', encoding: 'none' })
/** The login password, despite the field names. */
export const userUpdLoginPwd = operation('userUpdLoginPwd', { method: 'POST', path: '/user/updLoginPwd', encoding: 'form' })
export const userAddSetPaymentPassword = operation('userAddSetPaymentPassword', { method: 'POST', path: '/user/addSetPaymentPassword', encoding: 'form' })
export const userUpdateNickNameAndImgUrl = operation('userUpdateNickNameAndImgUrl', { method: 'POST', path: '/user/updateNickNameAndImgUrl', encoding: 'form' })
/** Ends the session of the token sent with it; the device forgets the session whatever the answer. */
export const userLogout = operation('userLogout', { method: 'POST', path: '/user/logout', encoding: 'form' })
/** Account deletion: the stored id (the empty text when none) stands in the path. */
export const userUpdateState = operation('userUpdateState', { method: 'POST', path: '/user/updateState/:userId', encoding: 'form' })
