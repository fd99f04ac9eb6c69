/*
 * Checks how an invitation code is taken from a page's query and when it reaches storage. The
 * readers are tested on plain query objects; the take functions are then run against a kit whose
 * storage already holds a code.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestKit, type TestKit } from '@/kit/testing'
import { homeInviteCode, parseProductScene, productInviteCode, listInviteCode, takeHomeInvite, takeProductInvite } from '@/common/invite'

describe('invitation codes from a query', () => {
  it.each([
    ['scene only', { scene: 'AB%20C' }, 'AB C'],
    ['scene and myInviteCode: myInviteCode wins', { scene: 'S1', myInviteCode: 'M1' }, 'M1'],
    ['empty scene', { scene: '' }, ''],
    ['nothing', {}, ''],
    ['bad percent-encoding taken as it is', { scene: 'A%ZZ' }, 'A%ZZ'],
  ])('home: %s', (_n, q, code) => {
    expect(homeInviteCode(q)).toBe(code)
  })

  // The code is the second comma-separated piece of the scene, and inviteCode is used when there
  // is no scene.
  it.each([
    ['id,code', { scene: '12,ABC' }, 'ABC'],
    ['id,code,type, encoded', { scene: encodeURIComponent('12,ABC,product') }, 'ABC'],
    ['empty second piece', { scene: '12,,selfSecKill' }, ''],
    ['id only', { scene: '12' }, ''],
    ['no scene: inviteCode', { inviteCode: 'Q9' }, 'Q9'],
  ])('product: %s', (_n, q, code) => {
    expect(productInviteCode(q)).toBe(code)
  })

  it('splits a product scene into id, code and type', () => {
    // %2C is an encoded comma, so decoding must come before splitting.
    expect(parseProductScene('12%2CABC%2CselfSecKill')).toEqual({ id: '12', inviteCode: 'ABC', type: 'selfSecKill' })
  })

  it('list pages take myInviteCode', () => {
    expect(listInviteCode({ myInviteCode: 'L1' })).toBe('L1')
  })
})

describe('storing the code', () => {
  let k: TestKit
  beforeEach(() => {
    k = useTestKit()
    // Seeded so that a replaced code and a kept one can be told apart.
    k.storage.set('inviteCode', 'OLD')
  })

  it('a new code replaces the stored one', () => {
    takeHomeInvite({ scene: 'S1', myInviteCode: 'M1' })
    expect(k.storage.get('inviteCode')).toBe('M1')
  })

  it.each([
    ['a product scene with an empty second piece', () => takeProductInvite({ scene: '12,' })],
    ['an empty scene', () => takeHomeInvite({ scene: '' })],
    ['a link shared without a code', () => takeHomeInvite({ myInviteCode: '' })],
  ])('%s keeps the stored code', (_n, take) => {
    take()
    expect(k.storage.get('inviteCode')).toBe('OLD')
  })
})
