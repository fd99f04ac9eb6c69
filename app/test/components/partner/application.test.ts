/*
 * Exercises the rules behind the partner application form: the order of its checks, the button and
 * lock for each review state, the conversion of a loaded record, the coordinates to send, and the
 * region table behind the picker. The check tests build forms that are valid up to one field, so
 * the message returned shows which check fired first. Everything is called as a plain function,
 * without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import {
  OPERATING_CENTER,
  STORE,
  applicationProblem,
  buttonOf,
  coordinatesFor,
  emptyForm,
  formOf,
  isLocked,
  type ApplicationForm,
  type ApplicationKind,
} from '@/components/partner/application'
import { isMobileNumber } from '@/domain/phone'
import { regionData, regionPath, type RegionNode } from '@/common/regionData'

/**
 * One value per field that passes its check; tests copy from it or spread it over an empty form
 * and leave it unchanged.
 */
const VALID = {
  logoUrl: 'http://files.test/logo.png', name: '荔湾小店', director: '陈志华', phone: '13800138000', province: '广东省',
  city: '广州市', district: '荔湾区', address: '和平中路1号', invitationCode: 'ABC123',
}
/**
 * The order in which a store's checks must fire. Province and district are absent: with city
 * filled and those two empty, the address case expects the checks to move on to the address.
 */
const ORDER = ['logoUrl', 'name', 'director', 'phone', 'city', 'address', 'invitationCode'] as const

/** valid up to `field`, which gets `value`; every later field empty, so only the order decides */
function upTo(kind: ApplicationKind, field: (typeof ORDER)[number], value = ''): ApplicationForm {
  const f = emptyForm(kind)
  // The index is an exclusive end: for phone it is 3, so logoUrl, name and director are copied and
  // phone itself is left to the next line.
  for (const k of ORDER.slice(0, ORDER.indexOf(field))) f[k] = VALID[k]
  f[field] = value
  return f
}

describe('application checks, in order', () => {
  it.each([
    ['logoUrl', '', '请上传门店LOGO'],
    ['name', '', '请输入名称'],
    ['director', '', '请输入负责人'],
    ['phone', '', '请输入手机号'],
    ['phone', '-1234567890', '请输入正确的手机号'],
    ['phone', '12345.67890', '请输入正确的手机号'],
    ['phone', '1380013800', '请输入正确的手机号'],
    ['phone', '138001380001', '请输入正确的手机号'],
    ['phone', '1380013800a', '请输入正确的手机号'],
    ['city', '', '请选择地区'],
    ['address', '', '请输入地址'],
    ['invitationCode', '', '请输入邀请码'],
  ] as const)('store: %s %j -> %s', (field, value, toast) => {
    expect(applicationProblem(STORE, upTo(STORE, field, value))).toBe(toast)
  })

  it('an operating center has no logo: its first check is the name, its last the invite code', () => {
    expect(applicationProblem(OPERATING_CENTER, emptyForm(OPERATING_CENTER))).toBe('请输入名称')
    // upTo copies a logo in for an operating center too, so it is blanked again to show that a
    // missing logo raises nothing here.
    expect(applicationProblem(OPERATING_CENTER, { ...upTo(OPERATING_CENTER, 'invitationCode'), logoUrl: '' })).toBe('请输入邀请码')
    expect(applicationProblem(OPERATING_CENTER, { ...emptyForm(OPERATING_CENTER), ...VALID, logoUrl: '' })).toBeNull()
    expect(applicationProblem(STORE, { ...emptyForm(STORE), ...VALID })).toBeNull()
  })

  // The signed, the dotted and the space-led numbers are all 11 characters long, so a check of
  // length or of being numeric would let them through.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['-1234567890', false],
    ['12345.67890', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 3800138000', false],
    ['', false],
  ])('mobile number %j -> %s', (v, ok) => {
    expect(isMobileNumber(v)).toBe(ok)
  })
})

describe('review state', () => {
  it.each([
    ['add', '', '提交信息', false],
    ['update', '0', '审核中', true],
    ['update', '1', '审核成功', true],
    ['update', '2', '提交信息', false],
    ['update', '5', null, false],
    ['update', '', null, false],
  ] as const)('%s with auditStatus %j: button %j, locked %s', (mode, status, text, locked) => {
    expect(buttonOf(mode, status)?.text ?? null).toBe(text)
    // Submitting is tied to one button text; where there is no button, as for status 5, the
    // fallback counts as not sending.
    expect(buttonOf(mode, status)?.sends ?? false).toBe(text === '提交信息')
    expect(isLocked(mode, status)).toBe(locked)
  })

  it('a loaded record is kept whole, its values as text and a null as empty', () => {
    // The number 2 becomes '2' and null becomes '', not 'null'. The unknown field extra survives,
    // and logoUrl and name, absent from the record, are filled in as empty.
    expect(formOf(STORE, { id: 7, auditStatus: 2, longitude: 113.24, latitude: null, extra: 'x' })).toMatchObject({
      id: '7', auditStatus: '2', longitude: '113.24', latitude: '', extra: 'x', logoUrl: '', name: '',
    })
    expect(formOf(OPERATING_CENTER, {})).not.toHaveProperty('logoUrl')
  })
})

describe('coordinates sent', () => {
  const HELD = { longitude: '113.24', latitude: '23.12', address: '广东省广州市荔湾区和平中路1号' }
  const FOUND = { longitude: '113.3', latitude: '23.2' }
  // Held coordinates belong to the address they were stored with. Without a new match they may be
  // reused only while that address is unchanged, otherwise the point of another place would be
  // sent.
  it.each([
    ['a match wins', HELD.address, FOUND, HELD, FOUND],
    ['no match, the same address keeps the held ones', HELD.address, null, HELD, { longitude: '113.24', latitude: '23.12' }],
    ['no match, a changed street', '广东省广州市荔湾区别处', null, HELD, null],
    ['no match, a changed region', '广东省广州市越秀区和平中路1号', null, HELD, null],
    ['no match, none held', HELD.address, null, { longitude: '', latitude: '', address: HELD.address }, null],
  ])('%s', (_case, address, found, held, out) => {
    expect(coordinatesFor(address, found, held)).toEqual(out)
  })
})

describe('region dataset', () => {
  it('begins with 广东省, 湖南省, 湖北省, each level coded and named, districts without children', () => {
    const d = regionData.data
    expect(regionData).toMatchObject({ code: 200, success: true, message: '操作成功' })
    expect(d.slice(0, 3).map((p) => [p.label, p.value])).toEqual([['广东省', 440000], ['湖南省', 430000], ['湖北省', 420000]])
    expect(d.map((p) => p.value)).toEqual([...new Set(d.map((p) => p.value))])
    const gz = d[0]!.children!.find((c) => c.value === 440100)!
    expect([gz.label, gz.level]).toEqual(['广州市', 2])
    expect(gz.children!.find((c) => c.value === 440103)).toEqual({ value: 440103, label: '荔湾区', level: 3, initials: 'LWQ', firstA: 'L' })
    expect([d[0]!.initials, d[0]!.firstA, gz.initials, gz.firstA]).toEqual(['GDS', 'G', 'GZS', 'G'])
    // every name has its initials: a new edition of the table without them regenerated fails here
    const named = (n: RegionNode) => expect([n.label, /^[A-Z]+$/.test(n.initials) && n.firstA === n.initials[0]]).toEqual([n.label, true])
    for (const p of d) {
      expect(p.level).toBe(1)
      named(p)
      for (const c of p.children!) {
        named(c)
        expect(c.children!.length).toBeGreaterThan(0)
        for (const x of c.children!) {
          named(x)
          expect(x.children).toBeUndefined()
          // A district code shares its first four digits with its city, as 440103 does with
          // 440100.
          expect(String(x.value).slice(0, 4)).toBe(String(c.value).slice(0, 4))
        }
      }
    }
  })

  // A name that is not found leaves no gap in the path: 湖北省 is kept while 不存在 still yields a city
  // and a district, 420100 and 420102. With nothing filled in, the picker opens on 440000, the
  // first province of the table.
  it.each([
    [['广东省', '广州市', '荔湾区'], [440000, 440100, 440103]],
    [['湖北省', '武汉市', '洪山区'], [420000, 420100, 420111]],
    [['湖北省', '不存在', ''], [420000, 420100, 420102]],
    [['', '', ''], [440000, 440100, 440103]],
  ])('the picker opens on %j at %j', ([p, c, x], path) => {
    expect(regionPath(p!, c!, x!)).toEqual(path)
  })
})
