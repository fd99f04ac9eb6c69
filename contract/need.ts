// The ten-kilometre service board: need types, published needs near a place, the user's own
// needs and their posting. The need's text is `needConent` and the search words `conent` (sic).
import { Type } from '@sinclair/typebox'
import { NeedMedia, NeedStatus } from './codes'
import { Code, DateTime, Id, NoFields, Nothing, Nullable, Obj, OrEmpty, PageFields, RequiredText, Text, withDefault, withMsg } from './fields'
import { op } from './operation'

export const NeedType = Type.Object({ id: Id, name: Type.String() })

/** A published need as the board lists it; `distance` in km from the place sent. */
export const NeedPost = Type.Object({
  id: Id,
  imageUrl: Type.String(),
  nickName: Type.String(),
  needTypeName: Type.String(),
  needConent: Type.String(),
  /** picture addresses joined by ',' */
  imgs: Type.String(),
  videos: Type.String(),
  phone: Type.String(),
  detailAddress: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  distance: OrEmpty(Type.Number({ minimum: 0 })),
})

/** One of the user's own needs; `endTime` a local date-time. */
export const OwnNeed = Type.Object({
  id: Id,
  needTypeName: Type.String(),
  needConent: Type.String(),
  status: Code(NeedStatus),
  endTime: DateTime,
  createTime: DateTime,
  reasonRejection: Type.String(),
})

/** A need loaded for editing: every form field, posted back whole when edited. */
export const NeedDetail = Type.Object({
  id: Id,
  needTypeId: Id,
  needTypeName: Type.String(),
  needConent: Type.String(),
  imgs: Type.String(),
  videos: Type.String(),
  videoPoster: Type.String(),
  type: Code(NeedMedia),
  endTime: DateTime,
  name: Type.String(),
  phone: Type.String(),
  detailAddress: Type.String(),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  status: Code(NeedStatus),
  reasonRejection: Type.String(),
})

const NeedId = withMsg(Id, '需求不存在')

/** The posting form; `type` is the media kind (0 pictures, 1 video, 2 neither), not the need type. */
const NeedForm = {
  needTypeId: withMsg(Id, '请选择类目'),
  needTypeName: Text(50),
  needConent: RequiredText(300, '请输入需求（不超过300个字）'),
  imgs: Text(5000),
  videos: Text(500),
  videoPoster: Text(1000),
  type: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: 2 }), 2), '媒体类型有误'),
  endTime: withMsg(Type.String({ pattern: '^\\d{4}-\\d{1,2}-\\d{1,2} \\d{1,2}:00:00$' }), '请选择截止时间'),
  name: RequiredText(20, '请输入联系人'),
  phone: withMsg(Type.String({ pattern: '^1\\d{10}$' }), '请输入正确的联系方式'),
  detailAddress: RequiredText(200, '请选择所在位置'),
  latitude: Text(32),
  longitude: Text(32),
}

export const needOperations = {
  needTypeFindAll: op({
    method: 'GET',
    path: '/needType/findAll',
    encoding: 'none',
    auth: 'public',
    request: NoFields,
    reply: Type.Array(NeedType),
  }),
  // published and not ended, nearest first; `type` 0 every need type
  needDiscoverByType: op({
    method: 'GET',
    path: '/need/discoverByType',
    encoding: 'query',
    auth: 'public',
    request: Obj({
      latitude: Text(32),
      longitude: Text(32),
      ...PageFields,
      type: withMsg(withDefault(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0), '类目有误'),
      conent: Text(50, '搜索内容不能超过50个字'),
    }),
    reply: Type.Array(NeedPost),
  }),
  // the session user's needs (no user id is sent)
  needIssueNeedByUserId: op({
    method: 'GET',
    path: '/need/issueNeedByUserId',
    encoding: 'query',
    auth: 'user',
    request: Obj(PageFields),
    reply: Type.Array(OwnNeed),
  }),
  needDelNeed: op({
    method: 'GET',
    path: '/need/delNeed',
    encoding: 'query',
    auth: 'user',
    request: Obj({ needId: NeedId }),
    reply: Nothing,
  }),
  needFindOne: op({
    method: 'GET',
    path: '/need/findOne',
    encoding: 'query',
    auth: 'user',
    request: Obj({ needId: NeedId }),
    reply: NeedDetail,
  }),
  // a new need waits for review (status 0)
  needAdd: op({
    method: 'POST',
    path: '/need/add',
    encoding: 'form',
    auth: 'user',
    request: Obj(NeedForm),
    reply: Nothing,
  }),
  // every edit sends the need back to review, whatever status comes back with it
  needCompileNeed: op({
    method: 'POST',
    path: '/need/compileNeed',
    encoding: 'form',
    auth: 'user',
    request: Obj({ id: NeedId, ...NeedForm }),
    reply: Nothing,
  }),
}
