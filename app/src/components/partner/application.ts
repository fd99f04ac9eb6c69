// A partner application (a store, with its logo, or an operating center): the form record, what
// its review state allows, the checks before sending and which coordinates it is sent with.
import { isMobileNumber } from '@/domain/phone'

/** The form record: every field as text, plus whatever else a loaded record carried. */
export interface ApplicationForm {
  [field: string]: string
  name: string
  director: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  invitationCode: string
  longitude: string
  latitude: string
  auditStatus: string
  reasonRejection: string
}

export interface ApplicationKind {
  /** the store's form asks for a logo first */
  logo: boolean
  /** the line above the form while it is not rejected */
  heading: string
  labels: { name: string; director: string; region: string; address: string }
}

export const STORE: ApplicationKind = {
  logo: true,
  heading: '开店信息收集',
  labels: { name: '门店名称', director: '门店负责人', region: '门店地区', address: '门店地址' },
}

export const OPERATING_CENTER: ApplicationKind = {
  logo: false,
  heading: '入驻信息收集',
  labels: { name: '名称', director: '负责人', region: '地区', address: '地址' },
}

export const UNDER_REVIEW = '0'
export const APPROVED = '1'
export const REJECTED = '2'

export function emptyForm(kind: ApplicationKind): ApplicationForm {
  const form: ApplicationForm = {
    name: '', director: '', phone: '', province: '', city: '', district: '', address: '', invitationCode: '',
    longitude: '', latitude: '', auditStatus: '', reasonRejection: '',
  }
  if (kind.logo) form.logoUrl = ''
  return form
}

/** A loaded record, whole, with its values as the form holds them (a missing one as ''). */
export function formOf(kind: ApplicationKind, record: Record<string, unknown>): ApplicationForm {
  const form = emptyForm(kind)
  for (const [k, v] of Object.entries(record)) form[k] = v === null || v === undefined ? '' : String(v)
  return form
}

/** The region and street the geocoder is asked for, written together. */
export const addressText = (f: Pick<ApplicationForm, 'province' | 'city' | 'district' | 'address'>): string =>
  `${f.province}${f.city}${f.district}${f.address}`

/** While under review or approved nothing can be changed; a new or rejected one can be. */
export function isLocked(mode: 'add' | 'update', auditStatus: string): boolean {
  return mode === 'update' && (auditStatus === UNDER_REVIEW || auditStatus === APPROVED)
}

export type Button = { text: '提交信息'; sends: true } | { text: '审核中' | '审核成功'; sends: false } | null

/** The one button under the form; a loaded record in a state of no meaning here shows none. */
export function buttonOf(mode: 'add' | 'update', auditStatus: string): Button {
  if (mode === 'add' || auditStatus === REJECTED) return { text: '提交信息', sends: true }
  if (auditStatus === UNDER_REVIEW) return { text: '审核中', sends: false }
  if (auditStatus === APPROVED) return { text: '审核成功', sends: false }
  return null
}

/** The first check that fails, in the order the user is told; null when the form may go. */
export function applicationProblem(kind: ApplicationKind, f: ApplicationForm): string | null {
  if (kind.logo && !f.logoUrl) return '请上传门店LOGO'
  if (!f.name) return '请输入名称'
  if (!f.director) return '请输入负责人'
  if (!f.phone) return '请输入手机号'
  if (!isMobileNumber(f.phone)) return '请输入正确的手机号'
  if (!f.city) return '请选择地区'
  if (!f.address) return '请输入地址'
  if (!f.invitationCode) return '请输入邀请码'
  return null
}

/**
 * The coordinates to send after geocoding `address`: the match's when there is one; without
 * one, those the form holds only while they were found for this same address (a record loaded
 * with them, or an earlier match), since stores are found by distance; else null.
 */
export function coordinatesFor(
  address: string,
  found: { longitude: string; latitude: string } | null,
  held: { longitude: string; latitude: string; address: string },
): { longitude: string; latitude: string } | null {
  if (found) return found
  if (held.longitude && held.latitude && held.address === address) return { longitude: held.longitude, latitude: held.latitude }
  return null
}
