// Amounts as the app computes and shows them: cents without binary drift, money with its
// sign, and points, which is what every amount of a points order is.

/** Rounds to cents without binary drift (0.1 + 0.2 -> 0.3, 1.005 -> 1.01). */
export function round2(n: number): number {
  if (!Number.isFinite(n)) return 0
  return Math.round(Number((n * 100).toPrecision(12))) / 100
}

function toNumber(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Two decimals; "0.00" when missing, zero or not a number. */
export function fixed2(v: unknown): string {
  return round2(toNumber(v)).toFixed(2)
}

/** "￥" and two decimals. */
export function money(v: unknown): string {
  return '￥' + fixed2(v)
}

/** A points amount: the number followed by "积分". */
export function points(v: unknown): string {
  return String(toNumber(v)) + '积分'
}

/** A price or amount: money, or points for a points order. */
export function amountText(v: unknown, pointsOrder: boolean): string {
  return pointsOrder ? points(v) : money(v)
}
