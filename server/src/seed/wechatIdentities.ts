// The WeChat test identities the sandbox sign-in offers; the demo buyer is linked to the first.

export interface WechatIdentity {
  identity: string
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  /** what the identity is for, shown by the sandbox sign-in sheet */
  note: string
}

/** The WeChat account the demo buyer is linked to. */
export const DEMO_BUYER_OPENID = 'sandbox-openid-buyer'

export const WECHAT_IDENTITIES: WechatIdentity[] = [
  {
    identity: 'buyer',
    openid: DEMO_BUYER_OPENID,
    unionid: 'sandbox-unionid-buyer',
    nickname: '演示买家',
    headimgurl: '',
    note: '已绑定手机号 13800000001，直接登录',
  },
  {
    identity: 'newcomer',
    openid: 'sandbox-openid-newcomer',
    unionid: 'sandbox-unionid-newcomer',
    nickname: '微信新朋友',
    headimgurl: '',
    note: '未绑定手机号，登录后需绑定',
  },
  {
    identity: 'visitor',
    openid: 'sandbox-openid-visitor',
    unionid: 'sandbox-unionid-visitor',
    nickname: '微信访客',
    headimgurl: '',
    note: '未绑定手机号，登录后需绑定',
  },
]
