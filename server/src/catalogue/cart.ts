// The cart: a user's lines, one chosen specification (rule) of goods each with its quantity.
// The cart holds no stock; a line is only kept within the stock of its rule as it stands.
import { holdUser } from '../accounts/users'
import type { ExpressionBuilder } from 'kysely'
import { inTransaction, type Kdb, type Schema } from '../db'
import { MAX_LINE_NUMBER } from '../../../contract/cart'

/** A rule with what decides whether it can go in a cart. */
export interface RuleForCart {
  id: number
  goods_id: number
  rule_store: number
  status: number
  on_sale: number
  is_jifen_goods: number
}

export function ruleForCart(db: Kdb, ruleId: number): Promise<RuleForCart | undefined> {
  return db
    .selectFrom('goods_rules as r')
    .innerJoin('goods as g', 'g.id', 'r.goods_id')
    .select(['r.id', 'r.goods_id', 'r.rule_store', 'r.status', 'g.on_sale', 'g.is_jifen_goods'])
    .where('r.id', '=', ruleId)
    .executeTakeFirst()
}

/**
 * Puts `number` units of the rule in the user's cart, on the line already holding it if
 * there is one. The whole line must stay within the rule's stock and the line limit;
 * false (and nothing changed) when it would not.
 */
export function addToCart(db: Kdb, userId: number, rule: Pick<RuleForCart, 'id' | 'goods_id'>, number: number, now: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // two first adds of one rule at once would each find no line and make one
    await holdUser(trx, userId)
    const line = await trx
      .selectFrom('cart_lines')
      .select('id')
      .where('user_id', '=', userId)
      .where('rule_id', '=', rule.id)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    if (line) {
      // the stock is checked in the same statement that adds to the line
      const added = await trx
        .updateTable('cart_lines')
        .set((eb) => ({ number: eb('number', '+', number) }))
        .where('id', '=', line.id)
        .where((eb) => eb(eb('number', '+', number), '<=', MAX_LINE_NUMBER))
        .where((eb) => eb(eb('number', '+', number), '<=', eb.selectFrom('goods_rules').select('rule_store').where('id', '=', rule.id)))
        .executeTakeFirst()
      return Number(added.numUpdatedRows) === 1
    }
    const made = await trx
      .insertInto('cart_lines')
      .columns(['user_id', 'goods_id', 'rule_id', 'number', 'status', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('goods_rules')
          .select((r) => [r.val(userId).as('user_id'), 'goods_id', 'id', r.val(number).as('number'), r.lit(1).as('status'), r.val(now).as('created_at')])
          .where('id', '=', rule.id)
          .where('rule_store', '>=', number),
      )
      .executeTakeFirst()
    return Number(made.numInsertedOrUpdatedRows) === 1
  })
}

export interface CartLineRow {
  id: number
  goods_id: number
  rule_id: number | null
  number: number
  status: number
  title: string
  cover_img: string
  on_sale: number
  weight: string | null
  rule_value: string | null
  price_fen: number | null
  rule_img: string | null
  rule_store: number | null
  rule_status: number | null
}

/** A page of the user's lines, newest first, with their goods and rule (null when the rule is gone). */
export async function cartPage(db: Kdb, userId: number, page: { limit: number; offset: number }): Promise<{ rows: CartLineRow[]; total: number }> {
  const counted = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_rules as r', 'r.id', 'c.rule_id')
    .select([
      'c.id',
      'c.goods_id',
      'c.rule_id',
      'c.number',
      'c.status',
      'g.title',
      'g.cover_img',
      'g.on_sale',
      'r.weight',
      'r.rule_value',
      'r.price_fen',
      'r.rule_img',
      'r.rule_store',
      'r.status as rule_status',
    ])
    .where('c.user_id', '=', userId)
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return { rows, total: Number(counted.n) }
}

/** One of the user's lines with the stock of its rule (null when the rule is gone). */
export function cartLine(db: Kdb, userId: number, id: number): Promise<{ id: number; number: number; rule_store: number | null } | undefined> {
  return db
    .selectFrom('cart_lines as c')
    .leftJoin('goods_rules as r', 'r.id', 'c.rule_id')
    .select(['c.id', 'c.number', 'r.rule_store'])
    .where('c.id', '=', id)
    .where('c.user_id', '=', userId)
    .executeTakeFirst()
}

const stockOfLine = (eb: ExpressionBuilder<Schema, 'cart_lines'>) =>
  eb.selectFrom('goods_rules').select('goods_rules.rule_store').whereRef('goods_rules.id', '=', 'cart_lines.rule_id')

/**
 * Sets a line's quantity within its rule's stock. A line left above a stock that has since
 * fallen can still come down towards it. False when the stock does not allow the quantity.
 */
export async function setLineNumber(db: Kdb, userId: number, id: number, number: number): Promise<boolean> {
  const changed = await db
    .updateTable('cart_lines')
    .set({ number })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb(stockOfLine(eb), '>=', number), eb('number', '>', number)]))
    .executeTakeFirst()
  return Number(changed.numUpdatedRows) === 1
}

/** Removes those of the lines that are the user's; the others are left alone. */
export async function removeLines(db: Kdb, userId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
