// The service board's backend double: need types, published needs (paged as the server pages
// them), the user's own needs with delete, and the geocoding service.
import type { RequestOptions, RequestResult } from '@/kit'
import { reply } from '@/kit/testing'

export const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  imageUrl: `a${id}.png`,
  nickName: `邻居${id}`,
  needTypeName: '家政',
  needConent: `需求${id}`,
  imgs: '',
  videos: '',
  phone: '13900000000',
  detailAddress: `南城${id}号`,
  latitude: 23.01,
  longitude: 113.75,
  distance: id * 1.5,
  ...over,
})

export const ownNeed = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  needTypeName: `类目${id}`,
  needConent: `我的需求${id}`,
  status: 1,
  endTime: '2024-06-02 12:00:00',
  createTime: '2024-05-20 08:00:00',
  reasonRejection: '',
  ...over,
})

export const regeo = {
  status: '1',
  regeocode: { addressComponent: { province: '广东省', city: '东莞市', district: '莞城街道', township: '', building: { name: '市民广场' } } },
}

export interface Board {
  types: Array<{ id: number; name: string }>
  posts: ReturnType<typeof post>[]
  own: ReturnType<typeof ownNeed>[]
  /** the geocoding service's answer (a promise stands for a slow one) */
  geo: () => unknown
}

export function boardBackend(b: Board): (o: RequestOptions) => RequestResult | Promise<RequestResult> {
  return (o) => {
    const d = (o.data ?? {}) as Record<string, number>
    const page = <T>(rows: T[]) => rows.slice(d.page * d.size, (d.page + 1) * d.size)
    if (o.url.startsWith('/v3/')) return Promise.resolve(b.geo()).then((data) => ({ statusCode: 200, data }))
    if (o.url === '/needType/findAll') return reply(b.types)
    if (o.url === '/need/discoverByType') return reply(page(b.posts))
    if (o.url === '/need/issueNeedByUserId') return reply(page(b.own))
    if (o.url === '/need/delNeed') {
      b.own = b.own.filter((n) => n.id !== Number(d.needId))
      return reply()
    }
    return reply()
  }
}

/** The fields of the requests to `url`, in order. */
export const sent = (requests: RequestOptions[], url: string) => requests.filter((r) => r.url === url).map((r) => r.data as Record<string, unknown>)
