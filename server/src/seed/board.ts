// The demo service board: need types, published needs of several posters around the demo
// city at several distances (pictures on some, a real video on one), and the demo shopper's
// own needs in every state.
import { randomBytes } from 'node:crypto'
import type { Kdb } from '../db'
import type { ObjectStorage } from '../adapters'
import { recordUpload } from '../content/uploads'
import { VIDEO_POSTER_SUFFIX } from '../board/needs'
import { NeedMedia, NeedStatus } from '../../../contract/codes'
import { formatDateTime } from '../time'
import { DEMO_NEED_VIDEO_WEBM_BASE64 } from './data/needVideo'
import { goodsCover, type PictureSet } from './pictures'

export const NEED_TYPES = ['家政保洁', '维修安装', '跑腿代办', '搬家货运', '养老陪护', '宠物服务', '教育辅导', '其他'] as const

const DAY = 86_400_000
/** The demo city's centre, where the app starts without a place of its own. */
const CENTRE = { latitude: 23.0207, longitude: 113.7518 }
/** About a kilometre north of the centre, in degrees. */
const KM = 1 / 111.2

interface NeedSeed {
  poster: 'friend1' | 'friend2' | 'storeOwner' | 'buyer'
  type: (typeof NEED_TYPES)[number]
  text: string
  /** km north and east of the centre */
  north: number
  east: number
  address: string
  pictures?: number
  video?: boolean
  status: number
  /** end time, days from now (negative: already passed) */
  endsIn: number
  reason?: string
}

const NEEDS: NeedSeed[] = [
  { poster: 'friend1', type: '家政保洁', text: '家里三室两厅需要深度保洁，周末上午，自带工具优先。', north: 0.4, east: 0.3, address: '东莞市南城街道鸿福路88号', pictures: 3, status: NeedStatus.PUBLISHED, endsIn: 6 },
  { poster: 'friend2', type: '维修安装', text: '厨房水龙头漏水，想找师傅上门更换，最好今天能来。', north: 1.2, east: -0.6, address: '东莞市南城街道元美路15号', pictures: 1, status: NeedStatus.PUBLISHED, endsIn: 2 },
  { poster: 'storeOwner', type: '跑腿代办', text: '每天下午需要人帮忙把小店的快递送到驿站，长期合作。', north: 2.9, east: 1.4, address: '东莞市莞城街道可园北路12号', video: true, status: NeedStatus.PUBLISHED, endsIn: 14 },
  { poster: 'friend1', type: '搬家货运', text: '从东城搬到万江，一房一厅的家具家电，需要小货车和两位师傅。', north: 4.6, east: 3.8, address: '东莞市东城街道东纵大道168号', pictures: 2, status: NeedStatus.PUBLISHED, endsIn: 9 },
  { poster: 'friend2', type: '养老陪护', text: '老人白天需要陪护，做午饭、陪散步，周一到周五。', north: -6.2, east: -5.1, address: '东莞市万江街道金泰社区金鳌大道22号', status: NeedStatus.PUBLISHED, endsIn: 20 },
  { poster: 'storeOwner', type: '教育辅导', text: '小学四年级数学辅导，每周两次晚上，在家附近即可。', north: 8.3, east: -2.0, address: '东莞市莞城街道罗沙路2号', pictures: 1, status: NeedStatus.PUBLISHED, endsIn: 30 },
  // the demo shopper's own needs, one in every state
  { poster: 'buyer', type: '宠物服务', text: '出差一周，找人每天上门喂猫、换猫砂。', north: 0.8, east: 0.2, address: '东莞市南城街道鸿福路106号', status: NeedStatus.PUBLISHED, endsIn: 3 },
  { poster: 'buyer', type: '家政保洁', text: '新房开荒保洁，面积约90平方。', north: 0.8, east: 0.2, address: '东莞市南城街道鸿福路106号', status: NeedStatus.REVIEWING, endsIn: 10 },
  { poster: 'buyer', type: '其他', text: '求购二手婴儿推车一台，九成新以上。', north: 0.8, east: 0.2, address: '东莞市南城街道鸿福路106号', status: NeedStatus.REJECTED, endsIn: 5, reason: '内容不属于本地服务需求' },
  { poster: 'buyer', type: '维修安装', text: '空调清洗加氟，两台挂机。', north: 0.8, east: 0.2, address: '东莞市南城街道鸿福路106号', status: NeedStatus.ENDED, endsIn: -2 },
]

export async function seedBoard(
  db: Kdb,
  users: { buyer: number; storeOwner: number; friends: number[] },
  now: number,
  pics: PictureSet,
  storage: ObjectStorage,
): Promise<void> {
  const types = new Map<string, number>()
  for (const [i, name] of NEED_TYPES.entries()) {
    const row = await db.insertInto('need_types').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()
    types.set(name, row.id)
  }

  // the video is an upload like any other, so it plays with ranges and has its still frame
  const video = Buffer.from(DEMO_NEED_VIDEO_WEBM_BASE64, 'base64')
  const videoName = `${randomBytes(16).toString('hex')}.webm`
  await storage.put(videoName, video)
  await recordUpload(db, { name: videoName, mime: 'video/webm', size: video.length }, formatDateTime(now))

  const posters = { friend1: users.friends[0], friend2: users.friends[1], storeOwner: users.storeOwner, buyer: users.buyer }
  for (const [i, n] of NEEDS.entries()) {
    const imgs = Array.from({ length: n.pictures ?? 0 }, (_, k) => pics.add(`need-${i + 1}-${k + 1}.svg`, goodsCover('service', 150 + i * 23, k, n.type)))
    const videos = n.video ? `/uploads/${videoName}` : ''
    const created = formatDateTime(now - (NEEDS.length - i) * 3_600_000)
    // end times are whole hours, as the form's picker gives them
    const end = new Date(now + n.endsIn * DAY)
    end.setMinutes(0, 0, 0)
    await db
      .insertInto('needs')
      .values({
        user_id: posters[n.poster],
        need_type_id: types.get(n.type)!,
        need_conent: n.text,
        imgs: imgs.join(','),
        videos,
        video_poster: videos ? videos + VIDEO_POSTER_SUFFIX : '',
        media_type: imgs.length ? NeedMedia.PICTURES : videos ? NeedMedia.VIDEO : NeedMedia.NONE,
        end_time: formatDateTime(end.getTime()),
        name: n.poster === 'buyer' ? '王女士' : '联系人',
        phone: n.poster === 'buyer' ? '13800000001' : '13800000011',
        detail_address: n.address,
        latitude: Math.round((CENTRE.latitude + n.north * KM) * 1e6) / 1e6,
        longitude: Math.round((CENTRE.longitude + (n.east * KM) / Math.cos((CENTRE.latitude * Math.PI) / 180)) * 1e6) / 1e6,
        status: n.status,
        reason_rejection: n.reason ?? '',
        created_at: created,
        updated_at: created,
      })
      .execute()
  }
}
