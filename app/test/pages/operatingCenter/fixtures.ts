// The console's records as the backend double answers them.
import type { StoreRanking } from '@/components/referral/StoreRankRow.vue'

export const ranking = (n: number, extra: Partial<StoreRanking> = {}): StoreRanking => ({
  logoUrl: `logo${n}.png`,
  pickUpPointId: n,
  director: `店长${n}`,
  abbreviation: `简${n}`,
  name: `门店${n}`,
  orderNumber: n * 2,
  profit: n + 0.5,
  ...extra,
})

/** Sets TZ for the tests of the enclosing describe: the local day differs from UTC's there. */
export function inZone(zone: string, hooks: { beforeAll: (f: () => void) => void; afterAll: (f: () => void) => void }): void {
  const before = process.env.TZ
  hooks.beforeAll(() => {
    process.env.TZ = zone
  })
  hooks.afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}
