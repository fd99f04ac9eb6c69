// Demo shop furniture: adverts, home page tiles, flash-sale slots and their items,
// top-up packages and the pick-up points around the Dongguan town hall.
import type { Motif } from '../pictures'

export interface AdvertSeed {
  type: 1 | 2 | 3
  title: string
  subtitle: string
  motif: Motif
  hue: number
  linkUrl: string
}

// linkUrl is an in-app page path; the goods ids are those of the GOODS list (1-based).
export const ADVERTS: AdvertSeed[] = [
  { type: 1, title: '产地好货 热卖推荐', subtitle: '精选地方特产，每日上新', motif: 'fruit', hue: 18, linkUrl: '/pages/hotSale/hotsale' },
  { type: 1, title: '西湖龙井 明前新茶', subtitle: '狮峰山头采，豆香清雅', motif: 'tea', hue: 100, linkUrl: '/pages/product/detail?id=3' },
  { type: 1, title: '邀请好友 共享收益', subtitle: '分享专属邀请码，好友下单你有奖励', motif: 'gift', hue: 150, linkUrl: '/pages/my/my-center' },
  { type: 2, title: '限时抢购 整点开抢', subtitle: '每天多场，好货低至七折', motif: 'snack', hue: 355, linkUrl: '/pages/snapped/snapped' },
  { type: 2, title: '积分商城 好礼兑换', subtitle: '下单攒积分，积分换好礼', motif: 'points', hue: 40, linkUrl: '/pages/integral/index' },
  { type: 3, title: '当季荔枝 鲜摘直发', subtitle: '增城挂绿，清甜多汁', motif: 'fruit', hue: 350, linkUrl: '/pages/product/detail?id=8' },
]

export interface TileSeed {
  name: string
  title: string
  subtitle: string
  motif: Motif
  hue: number
  width: number
  height: number
}

// The three entry tiles of the home page: service board (large, left), points mall, and
// a picture without action.
export const TILES: TileSeed[] = [
  { name: 'tile-service.svg', title: '十公里服务', subtitle: '身边的服务 一键发布', motif: 'service', hue: 150, width: 340, height: 420 },
  { name: 'tile-points.svg', title: '积分商城', subtitle: '积分兑好礼', motif: 'points', hue: 40, width: 340, height: 200 },
  { name: 'tile-origin.svg', title: '产地直供', subtitle: '源头好货 新鲜直达', motif: 'fruit', hue: 18, width: 340, height: 200 },
]

// Flash-sale slots repeat every day. Together they cover the whole day, so at any hour
// one slot is running; from 08:00 to 20:00 at least one has ended and two are still to come.
export interface SlotSeed {
  startHour: number
  holdHour: number
  /** goods of the slot, by their `short` name */
  goods: string[]
}

export const SLOTS: SlotSeed[] = [
  { startHour: 0, holdHour: 8, goods: ['英德红茶', '芒果干', '椰子汁'] },
  { startHour: 8, holdHour: 2, goods: ['普洱熟茶', '麻涌香蕉', '五常大米', '郫县豆瓣'] },
  { startHour: 10, holdHour: 2, goods: ['增城荔枝', '广式腊肠', '古田花菇'] },
  { startHour: 12, holdHour: 2, goods: ['安溪铁观音', '赣南脐橙', '东莞米粉', '中宁枸杞'] },
  { startHour: 14, holdHour: 2, goods: ['风干牛肉干', '莲蓉月饼', '山西老陈醋'] },
  { startHour: 16, holdHour: 2, goods: ['凤凰单丛', '道滘裹蒸粽', '和田大枣'] },
  { startHour: 18, holdHour: 2, goods: ['莞式腊肠', '红富士苹果', '秦岭土蜂蜜', '贵州油辣椒'] },
  { startHour: 20, holdHour: 2, goods: ['新会陈皮', '靖江猪肉脯', '鲜花饼'] },
  { startHour: 22, holdHour: 2, goods: ['安吉白茶', '压榨花生油', '古法生抽'] },
]

/** Preferential-gold packages in yuan: pay, get. */
export const TOP_UP_PACKAGES: Array<[number, number]> = [
  [50, 53], [100, 110], [200, 230], [500, 600], [1000, 1250], [2000, 2600],
]

export interface PickUpPointSeed {
  name: string
  abbreviation: string
  director: string
  phone: string
  district: string
  address: string
  lng: number
  lat: number
  hours: string
  /** the demo user (by phone) who owns the store */
  ownerPhone?: string
  /** the demo users (by phone) whose default pick-up point it is */
  defaultFor?: string[]
  auditStatus?: number
  reasonRejection?: string
}

// Approved stores within a few kilometres of 23.02067, 113.751793, and one further out
// at Songshan Lake.
export const PICK_UP_POINTS: PickUpPointSeed[] = [
  { name: '莞城社区店', abbreviation: '莞城社区', director: '陈志华', phone: '0769-22113301', district: '莞城街道', address: '东莞市莞城街道可园北路12号', lng: 113.7460, lat: 23.0450, hours: '08:00-22:00', ownerPhone: '13800000002' },
  { name: '南城鸿福店', abbreviation: '南城鸿福', director: '李秀英', phone: '0769-22113302', district: '南城街道', address: '东莞市南城街道鸿福路106号', lng: 113.7521, lat: 23.0188, hours: '08:00-22:00', defaultFor: ['13800000001'] },
  { name: '南城中心广场店', abbreviation: '中心广场', director: '王建国', phone: '0769-22113303', district: '南城街道', address: '东莞市南城街道东莞大道11号', lng: 113.7535, lat: 23.0245, hours: '09:00-21:30' },
  { name: '南城国际商务区店', abbreviation: '国际商务区', director: '张丽', phone: '0769-22113304', district: '南城街道', address: '东莞市南城街道元美东路8号', lng: 113.7430, lat: 23.0100, hours: '08:30-21:00' },
  { name: '南城蛤地店', abbreviation: '南城蛤地', director: '刘伟', phone: '0769-22113305', district: '南城街道', address: '东莞市南城街道蛤地社区石鼓路3号', lng: 113.7620, lat: 23.0030, hours: '07:30-21:00' },
  { name: '南城车站店', abbreviation: '南城车站', director: '黄美玲', phone: '0769-22113306', district: '南城街道', address: '东莞市南城街道宏图路68号', lng: 113.7310, lat: 23.0160, hours: '07:00-22:00' },
  { name: '东城万达店', abbreviation: '东城万达', director: '周杰', phone: '0769-22113307', district: '东城街道', address: '东莞市东城街道东纵大道万达广场一楼', lng: 113.7740, lat: 23.0350, hours: '10:00-22:00' },
  { name: '东城旗峰店', abbreviation: '东城旗峰', director: '吴芳', phone: '0769-22113308', district: '东城街道', address: '东莞市东城街道旗峰路188号', lng: 113.7680, lat: 23.0270, hours: '08:00-21:00' },
  { name: '东城主山店', abbreviation: '东城主山', director: '郑海涛', phone: '0769-22113309', district: '东城街道', address: '东莞市东城街道主山社区东城中路455号', lng: 113.7890, lat: 23.0450, hours: '08:00-21:30' },
  { name: '莞城人民公园店', abbreviation: '人民公园', director: '孙小红', phone: '0769-22113310', district: '莞城街道', address: '东莞市莞城街道罗沙路2号', lng: 113.7560, lat: 23.0420, hours: '07:30-20:30' },
  { name: '万江金泰店', abbreviation: '万江金泰', director: '何振东', phone: '0769-22113311', district: '万江街道', address: '东莞市万江街道金泰社区金鳌大道22号', lng: 113.7320, lat: 23.0520, hours: '08:00-21:00' },
  { name: '万江华南店', abbreviation: '万江华南', director: '林静', phone: '0769-22113312', district: '万江街道', address: '东莞市万江街道华南MALL北门对面', lng: 113.7190, lat: 23.0300, hours: '09:00-22:00' },
  { name: '松山湖科技园店', abbreviation: '松山湖', director: '罗晓峰', phone: '0769-22113313', district: '松山湖', address: '东莞市松山湖科技产业园区新竹路4号', lng: 113.8850, lat: 22.9300, hours: '08:30-20:00' },
]
