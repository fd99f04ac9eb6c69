// What users write in the feedback form.
import type { Kdb } from '../db'

export async function saveFeedback(db: Kdb, userId: number, content: string, imgs: readonly string[], now: string): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, imgs: imgs.join(','), created_at: now }).execute()
}
