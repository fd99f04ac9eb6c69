// Partner applications: one store application (the user's own pick-up point row) and one
// operating-center application per user. The server alone sets the review state: every
// submission goes under review, only a new or rejected application may be submitted, and
// only the operator's review approves or rejects one.
import { inTransaction, type Kdb } from '../db'
import { AppError, Status, refuse } from '../errors'
import { findUserByInvitationCode, setPartnerFlags } from '../accounts/users'
import { formatDateTime } from '../time'
import { AuditStatus } from '../../../contract/codes'

export type ApplicationKind = 'store' | 'center'

export interface ApplicationInput {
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
  /** stores only */
  logoUrl?: string
}

const TABLE = { store: 'pick_up_points', center: 'operation_centers' } as const
const OWNER = { store: 'owner_user_id', center: 'owner_user_id' } as const

export interface ApplicationRow {
  id: number
  name: string
  director: string
  phone: string
  province: string
  city: string
  district: string
  address: string
  invitation_code: string
  longitude: number | null
  latitude: number | null
  audit_status: number
  reason_rejection: string
  logo_url?: string
}

const COMMON = ['id', 'name', 'director', 'phone', 'province', 'city', 'district', 'address', 'invitation_code', 'longitude', 'latitude', 'audit_status', 'reason_rejection'] as const

/** The user's application of that kind, or undefined. */
export async function applicationOf(db: Kdb, kind: ApplicationKind, userId: number): Promise<ApplicationRow | undefined> {
  if (kind === 'store') {
    return db.selectFrom('pick_up_points').select([...COMMON, 'logo_url']).where('owner_user_id', '=', userId).orderBy('id').executeTakeFirst()
  }
  return db.selectFrom('operation_centers').select([...COMMON]).where('owner_user_id', '=', userId).orderBy('id').executeTakeFirst()
}

/** A coordinate sent as text, within its range; null otherwise. */
function coordinate(text: string, limit: number): number | null {
  const t = text.trim()
  if (!t) return null
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * Submits the user's application: a new one, or their rejected one corrected. Whatever review
 * fields, owner or id the app sent, the application is the session user's and goes under review.
 */
export function submitApplication(db: Kdb, nowMs: number, kind: ApplicationKind, userId: number, input: ApplicationInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    // one submission of a user at a time: the second finds the first one's row
    await trx.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', userId).execute()
    const existing = await applicationOf(trx, kind, userId)
    if (existing?.audit_status === AuditStatus.REVIEWING) refuse('申请正在审核中，请耐心等待')
    if (existing?.audit_status === AuditStatus.APPROVED) refuse('申请已审核通过，无需重复提交')
    const longitude = coordinate(input.longitude, 180)
    const latitude = coordinate(input.latitude, 90)
    if (longitude === null || latitude === null || (longitude === 0 && latitude === 0)) refuse('请输入正确的地址')
    const inviter = await findUserByInvitationCode(trx, input.invitationCode)
    if (!inviter || inviter.id === userId) refuse('邀请码无效，请核对后重新填写')
    const now = formatDateTime(nowMs)
    const fields = {
      name: input.name.trim(),
      director: input.director.trim(),
      phone: input.phone.trim(),
      province: input.province.trim(),
      city: input.city.trim(),
      district: input.district.trim(),
      address: input.address.trim(),
      invitation_code: inviter.invitation_code,
      longitude,
      latitude,
      audit_status: AuditStatus.REVIEWING,
      reason_rejection: '',
      updated_at: now,
    }
    if (kind === 'store') {
      const store = { ...fields, logo_url: (input.logoUrl ?? '').trim(), inviter_user_id: inviter.id }
      if (existing) {
        await trx.updateTable('pick_up_points').set(store).where('id', '=', existing.id).execute()
        return existing.id
      }
      const row = await trx.insertInto('pick_up_points').values({ ...store, owner_user_id: userId, created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    }
    if (existing) {
      await trx.updateTable('operation_centers').set(fields).where('id', '=', existing.id).execute()
      return existing.id
    }
    const row = await trx.insertInto('operation_centers').values({ ...fields, owner_user_id: userId, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * The operator's review of an application under review. Approval makes a store a pick-up
 * point of the operating center of its city (its owner a store owner), or the user an
 * operating center looking after the stores of its city that have none; a rejection keeps
 * the reason for the applicant to read.
 */
export function reviewApplication(db: Kdb, nowMs: number, kind: ApplicationKind, id: number, approve: boolean, reason: string): Promise<ApplicationRow & { owner_user_id: number }> {
  const why = reason.trim()
  if (!approve && !why) throw new AppError('驳回需要填写原因')
  return inTransaction(db, async (trx) => {
    const now = formatDateTime(nowMs)
    const set = { audit_status: approve ? AuditStatus.APPROVED : AuditStatus.REJECTED, reason_rejection: approve ? '' : why, updated_at: now }
    const decided =
      kind === 'store'
        ? await trx
            .updateTable('pick_up_points')
            .set(set)
            .where('id', '=', id)
            .where('audit_status', '=', AuditStatus.REVIEWING)
            .returning([...COMMON, 'owner_user_id'])
            .executeTakeFirst()
        : await trx
            .updateTable('operation_centers')
            .set(set)
            .where('id', '=', id)
            .where('audit_status', '=', AuditStatus.REVIEWING)
            .returning([...COMMON, 'owner_user_id'])
            .executeTakeFirst()
    if (!decided || decided.owner_user_id === null) {
      const table = TABLE[kind]
      const exists = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
      throw new AppError(exists ? `申请 ${id} 不在审核中` : `没有申请 ${id}`, exists ? Status.FAIL : Status.NOT_FOUND)
    }
    const owner = decided.owner_user_id
    if (approve && kind === 'store') {
      await setPartnerFlags(trx, owner, { pickUpPoint: true }, now)
      const center = await trx
        .selectFrom('operation_centers')
        .select('id')
        .where('city', '=', decided.city)
        .where('audit_status', '=', AuditStatus.APPROVED)
        .orderBy('id')
        .executeTakeFirst()
      if (center) await trx.updateTable('pick_up_points').set({ operation_center_id: center.id }).where('id', '=', id).where('operation_center_id', 'is', null).execute()
    }
    if (approve && kind === 'center') {
      await setPartnerFlags(trx, owner, { operationCenter: true }, now)
      await trx.updateTable('pick_up_points').set({ operation_center_id: id }).where('city', '=', decided.city).where('operation_center_id', 'is', null).execute()
    }
    return { ...decided, owner_user_id: owner }
  })
}

/** The applications under review of a kind, oldest first, for the operator. */
export function applicationsUnderReview(db: Kdb, kind: ApplicationKind): Promise<Array<{ id: number; name: string; city: string; updated_at: string }>> {
  return db
    .selectFrom(TABLE[kind])
    .select(['id', 'name', 'city', 'updated_at'])
    .where('audit_status', '=', AuditStatus.REVIEWING)
    .where(OWNER[kind], 'is not', null)
    .orderBy('id')
    .execute()
}
