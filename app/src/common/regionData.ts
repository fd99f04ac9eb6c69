// The administrative regions the applications pick an area from: provinces, their cities and
// the districts or counties of each city, by their six-digit division codes. Derived once, at
// import, from the maintained division table, so a new edition of the table is a version bump,
// not an edit; the names' pinyin initials come from scripts/gen-region-initials.mjs, run again
// with such a bump.
import { areaList } from '@vant/area-data'
import INITIALS from './regionInitials.json'

export interface RegionNode {
  /** the six-digit division code (440103 for 荔湾区) */
  value: number
  label: string
  /** 1 province-level, 2 city, 3 district or county */
  level: 1 | 2 | 3
  /** capital initials of the name's pinyin ("GDS" for 广东省) */
  initials: string
  /** the first letter of `initials` */
  firstA: string
  /** the next level; absent on districts and counties */
  children?: RegionNode[]
}

export interface RegionDataset {
  code: 200
  success: true
  message: '操作成功'
  data: RegionNode[]
}

/** Where the list begins; the other provinces follow in code order. */
const FIRST_PROVINCES: readonly number[] = [440000, 430000, 420000]

/** Codes grouped under their parent: the first `digits` digits, padded with zeros. */
function byParent(list: Record<string, string>, digits: number): Map<number, Array<[number, string]>> {
  const out = new Map<number, Array<[number, string]>>()
  const entries = Object.entries(list)
    .map(([code, label]): [number, string] => [Number(code), label])
    .sort((a, b) => a[0] - b[0])
  for (const [code, label] of entries) {
    const parent = Number(String(code).slice(0, digits).padEnd(6, '0'))
    const group = out.get(parent)
    if (group) group.push([code, label])
    else out.set(parent, [[code, label]])
  }
  return out
}

const initialsOf: Record<string, string | undefined> = INITIALS

function node(value: number, label: string, level: RegionNode['level']): RegionNode {
  const initials = initialsOf[value] ?? ''
  return { value, label, level, initials, firstA: initials.charAt(0) }
}

function build(): RegionNode[] {
  const counties = byParent(areaList.county_list, 4)
  const cities = byParent(areaList.city_list, 2)
  const provinces = Object.entries(areaList.province_list).map(([code, label]): RegionNode => ({
    ...node(Number(code), label, 1),
    children: (cities.get(Number(code)) ?? []).map(([cityCode, cityLabel]) => ({
      ...node(cityCode, cityLabel, 2),
      children: (counties.get(cityCode) ?? []).map(([countyCode, countyLabel]) => node(countyCode, countyLabel, 3)),
    })),
  }))
  const rank = (v: number) => {
    const i = FIRST_PROVINCES.indexOf(v)
    return i < 0 ? FIRST_PROVINCES.length : i
  }
  return provinces.sort((a, b) => rank(a.value) - rank(b.value) || a.value - b.value)
}

export const regionData: RegionDataset = { code: 200, success: true, message: '操作成功', data: build() }

/**
 * The codes of the named province, city and district, for a picker to open on: each level
 * falls back to the first entry under the one before when its name is not found there.
 */
export function regionPath(province: string, city: string, district: string, data: readonly RegionNode[] = regionData.data): number[] {
  const path: number[] = []
  let level: readonly RegionNode[] | undefined = data
  for (const name of [province, city, district]) {
    if (!level?.length) break
    const node: RegionNode = level.find((n) => n.label === name) ?? level[0]!
    path.push(node.value)
    level = node.children
  }
  return path
}
