/*
 * Drives the join hub and its two application forms, store and operating center, through a fake
 * backend that also plays the geocoding service. open() installs the answers with serve(), mounts
 * the chosen form and waits for its load; the helpers then type, pick a region and submit. From
 * there the tests follow one path: the fields are checked, the address is geocoded, the
 * application is sent with the coordinates, and the page goes back. The recorded requests, toasts,
 * modals and navigations in k are what gets compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage, reply, useTestKit, type TestKit } from '@/kit/testing'
import type { PickedFile, RequestOptions } from '@/kit'
import { regionData } from '@/common/regionData'
import JoinIndex from '@/pages/join/index.vue'
import JoinStore from '@/pages/join/joinStore.vue'
import JoinOperating from '@/pages/join/joinOperating.vue'
import { sent } from '../order/fixtures'

let k: TestKit
beforeEach(() => {
  k = useTestKit()
  k.storage.set('token', 't')
})

const STORE_GET = '/pickUpPoint/getPickUpPoint'
const STORE_SEND = '/pickUpPoint/nearbyPickUpPoint'
const CENTER_GET = '/operationCenter/getOperationCenter'
const CENTER_SEND = '/operationCenter/addOperationCenter'

/**
 * An application as the backend returns it, with audit status 2 (rejected) and numeric
 * coordinates. They differ from those in FOUND, so a test can tell kept coordinates from freshly
 * geocoded ones.
 */
const REJECTED = {
  id: 9, logoUrl: 'http://files.test/old.png', name: '荔湾小店', director: '陈志华', phone: '13800138000', province: '广东省',
  city: '广州市', district: '荔湾区', address: '和平中路1号', invitationCode: 'ABC123', longitude: 113.244, latitude: 23.126,
  auditStatus: 2, reasonRejection: '地址不详', userId: 5,
}

interface Answers {
  /**
   * Left out, the load answers with an empty string, which opens a blank form for a new
   * application.
   */
  record?: unknown
  /** the load fails with this message */
  loadFails?: string
  /**
   * Left out, the service answers with success but an empty list of matches, so the address counts
   * as not found.
   */
  geo?: unknown
}

/** The backend double, and the geocoding service beside it. */
function serve(get: string, a: Answers): void {
  // Geocoding is answered with a bare status and body, not through reply(), because it does not
  // use the backend's envelope. Whatever matches neither branch succeeds with null, so a
  // submission is accepted unless a test swaps the backend.
  k.backend = (o: RequestOptions) => {
    if (o.url.includes('/v3/geocode/geo')) return { statusCode: 200, data: a.geo ?? { status: '1', geocodes: [] } }
    if (o.url.endsWith(get)) return a.loadFails ? reply(null, 1, a.loadFails) : reply(a.record ?? '')
    return reply(null)
  }
}

/**
 * The location is one "longitude,latitude" string; the form splits it, so the sent coordinates are
 * the strings '113.25' and '23.13'.
 */
const FOUND = { status: '1', geocodes: [{ province: '广东省', city: '广州市', district: '荔湾区', location: '113.25,23.13' }] }

/**
 * Sets k.backend through serve(), so a test that needs its own backend has to install it after
 * this call, or it is overwritten.
 */
async function open(page: 'store' | 'center', a: Answers = {}) {
  serve(page === 'store' ? STORE_GET : CENTER_GET, a)
  const { wrapper } = mountPage(page === 'store' ? JoinStore : JoinOperating)
  await flushPromises()
  return wrapper
}

const $ = (w: VueWrapper<any>, t: string) => w.find(`[data-test="${t}"]`)
const input = (w: VueWrapper<any>, t: string) => $(w, t).find('input')
async function tap(w: VueWrapper<any>, t: string) {
  await $(w, t).trigger('click')
  await flushPromises()
}
/**
 * Returns the decoded address parameter of each geocoding request, in order. An empty list
 * therefore proves that the form stopped before the lookup.
 */
const geocoded = () => k.requests.filter((r) => r.url.includes('/v3/geocode/geo')).map((r) => decodeURIComponent(/address=([^&]*)/.exec(r.url)![1]!))
const picked = (name: string): PickedFile => ({ path: `blob:${name}`, file: new Blob([name]), size: 1, name, type: 'image/png' })

/**
 * Taps the region row first, since the picker is not mounted until then, so it works just on an
 * unlocked form. It confirms with the full nodes from province to district, found by label; a
 * label that is not in regionData fails here.
 */
async function pickRegion(w: VueWrapper<any>, labels: [string, string, string]) {
  await tap(w, 'apply-region')
  const p = regionData.data.find((n) => n.label === labels[0])!
  const c = p.children!.find((n) => n.label === labels[1])!
  const d = c.children!.find((n) => n.label === labels[2])!
  w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [p, c, d] })
  await flushPromises()
}

/** every field of a new application, as typed and picked */
async function fill(w: VueWrapper<any>, name = '荔湾小店') {
  // The logo is not touched: the operating-center form has none, and the store tests pick theirs
  // separately.
  await input(w, 'apply-name').setValue(name)
  await input(w, 'apply-director').setValue('陈志华')
  await input(w, 'apply-phone').setValue('13800138000')
  await pickRegion(w, ['广东省', '广州市', '荔湾区'])
  await input(w, 'apply-address').setValue('和平中路1号')
  await input(w, 'apply-invitation').setValue('ABC123')
}

describe('join hub', () => {
  it('opens the store and the operating-center applications', async () => {
    const { wrapper } = mountPage(JoinIndex)
    await tap(wrapper, 'join-store')
    await tap(wrapper, 'join-operating')
    expect(k.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/join/joinStore' },
      { kind: 'navigateTo', url: '/pages/join/joinOperating' },
    ])
  })
})

describe('store application', () => {
  it('a new one: logo, fields and region filled in, the address geocoded with its region, sent with the match, then back', async () => {
    k.chooseImage = async () => [picked('logo.png')]
    const w = await open('store', { geo: FOUND })
    expect(k.loadings).toEqual([expect.objectContaining({ title: 'Loading...', mask: true })])
    expect($(w, 'apply-heading').text()).toBe('开店信息收集')
    expect($(w, 'apply-region').text()).toContain('请选择')
    await tap(w, 'apply-logo')
    // The picture shown has a files.test address and not the picked blob: path, so the form holds
    // the uploaded file's address, which is also what it sends as logoUrl.
    expect($(w, 'apply-logo-img').attributes('src')).toBe('http://files.test/a.png')
    await fill(w)
    expect($(w, 'apply-region').text()).toContain('广东省广州市荔湾区')
    expect($(w, 'apply-submit').text()).toBe('提交信息')
    await tap(w, 'apply-submit')
    expect(k.toasts).toEqual([])
    // Region and street are joined without separators. The street alone could match in another
    // city.
    expect(geocoded()).toEqual(['广东省广州市荔湾区和平中路1号'])
    expect(sent(k.requests, STORE_SEND)).toEqual([
      expect.objectContaining({
        logoUrl: 'http://files.test/a.png', name: '荔湾小店', director: '陈志华', phone: '13800138000', province: '广东省', city: '广州市',
        district: '荔湾区', address: '和平中路1号', invitationCode: 'ABC123', longitude: '113.25', latitude: '23.13',
      }),
    ])
    expect(k.modals).toEqual([expect.objectContaining({ content: '提交成功,请耐心等待审核', showCancel: false, confirmColor: '#5CCC3D' })])
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // Statuses 0 and 1 lock the form and turn the button into a status label. Status 2 opens it
  // again and puts the reason in the heading. 7 stands for a status the form has no case for: the
  // fields stay editable, but there is no button to send them.
  it.each([
    [0, '开店信息收集', '审核中', true],
    [1, '开店信息收集', '审核成功', true],
    [2, '拒绝：地址不详', '提交信息', false],
    [7, '开店信息收集', null, false],
  ])('auditStatus %s: heading %j, button %j, locked %s', async (auditStatus, heading, button, locked) => {
    let chosen = 0
    // The comma expression counts the call and then answers with an empty pick, so the picker is
    // seen to open without anything being uploaded.
    k.chooseImage = async () => (chosen++, [])
    const w = await open('store', { record: { ...REJECTED, auditStatus } })
    expect($(w, 'apply-heading').text()).toBe(heading)
    expect($(w, 'apply-heading').classes('apply__heading--rejected')).toBe(auditStatus === 2)
    // A missing button is mapped to null so that the row for status 7 can be compared like the
    // others.
    expect($(w, 'apply-submit').exists() ? $(w, 'apply-submit').text() : null).toBe(button)
    expect((input(w, 'apply-name').element as HTMLInputElement).value).toBe('荔湾小店')
    for (const f of ['apply-name', 'apply-director', 'apply-phone', 'apply-address', 'apply-invitation']) {
      // A present disabled attribute reads as an empty string, which is falsy, so the check is
      // against undefined.
      expect(input(w, f).attributes('disabled') !== undefined).toBe(locked)
    }
    await tap(w, 'apply-logo')
    await tap(w, 'apply-region')
    expect(chosen).toBe(locked ? 0 : 1)
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(!locked)
    if (button) {
      await tap(w, 'apply-submit')
      // The button is tapped on locked forms too and must send nothing. For status 2 the default
      // geocoding answer has no match, yet one request goes out, because the address is unchanged
      // and its stored coordinates are kept.
      expect(sent(k.requests, STORE_SEND)).toHaveLength(button === '提交信息' ? 1 : 0)
    }
  })

  it('a rejected one is corrected and sent back whole; the region picker opens on its region', async () => {
    const w = await open('store', { record: REJECTED, geo: FOUND })
    await tap(w, 'apply-region')
    // The record holds region names, while the picker works with numeric values, so the form has
    // to look up all three levels before opening it.
    expect(w.findComponent({ name: 'van-picker' }).props('modelValue')).toEqual([440000, 440100, 440103])
    await input(w, 'apply-name').setValue('荔湾新店')
    await tap(w, 'apply-submit')
    // Fields the form does not show, such as id, userId and auditStatus, go back as well, and the
    // values are strings: id 9 is sent as '9'. Just the name and the new coordinates differ from
    // the record.
    expect(sent(k.requests, STORE_SEND)).toEqual([
      {
        ...Object.fromEntries(Object.entries(REJECTED).map(([f, v]) => [f, String(v)])),
        name: '荔湾新店', longitude: '113.25', latitude: '23.13',
      },
    ])
  })

  // A null street or region leaves that part of the record alone; null coordinates mean the
  // submission must be refused. Old coordinates are good just for the address they were found for,
  // so a change to either part rules them out.
  it.each([
    ['the address unchanged keeps its coordinates', null, null, { longitude: '113.244', latitude: '23.126' }],
    ['a changed street', '别处路2号', null, null],
    ['a changed district', null, ['广东省', '广州市', '越秀区'], null],
  ] as const)('geocoding finds nothing, %s', async (_case, street, region, coords) => {
    const w = await open('store', { record: REJECTED, geo: { status: '0', info: 'INVALID' } })
    if (street) await input(w, 'apply-address').setValue(street)
    // The spread copies the readonly tuple that "as const" makes into the mutable one pickRegion()
    // accepts.
    if (region) await pickRegion(w, [...region])
    await tap(w, 'apply-submit')
    if (coords) {
      expect(sent(k.requests, STORE_SEND)).toEqual([expect.objectContaining(coords)])
      expect(k.modals).toEqual([expect.objectContaining({ content: '提交成功,请耐心等待审核' })])
    } else {
      expect(sent(k.requests, STORE_SEND)).toEqual([])
      expect(k.modals).toEqual([{ title: '温馨提示', content: '请输入正确的地址', showCancel: false, confirmColor: '#5CCC3D' }])
      expect(k.navigations).toEqual([])
    }
  })

  it('a new one whose address is not found is refused and stays', async () => {
    k.chooseImage = async () => [picked('logo.png')]
    const w = await open('store', { record: '' })
    await tap(w, 'apply-logo')
    await fill(w)
    await tap(w, 'apply-submit')
    // The lookup did run, so the refusal comes from its empty answer; a new application has no
    // earlier coordinates to fall back on.
    expect(geocoded()).toEqual(['广东省广州市荔湾区和平中路1号'])
    expect(k.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '请输入正确的地址' })])
    expect(sent(k.requests, STORE_SEND)).toEqual([])
  })

  it('a second tap while sending sends nothing more; after a refusal the form can be sent again', async () => {
    const w = await open('store', { record: REJECTED, geo: FOUND })
    // Clicked directly and not through tap(), which would flush and let the first submission
    // finish before the second click.
    await $(w, 'apply-submit').trigger('click')
    await $(w, 'apply-submit').trigger('click')
    await flushPromises()
    expect(geocoded()).toHaveLength(1)
    expect(sent(k.requests, STORE_SEND)).toHaveLength(1)

    const again = await open('store', { record: REJECTED, geo: FOUND })
    const answer = k.backend
    // Refuses just the submission and passes the rest to the previous backend, so loading and
    // geocoding go on working.
    k.backend = (o) => (o.url.endsWith(STORE_SEND) ? reply(null, 1, '邀请码无效，请核对后重新填写') : answer(o))
    await tap(again, 'apply-submit')
    k.backend = answer
    await tap(again, 'apply-submit')
    // k.requests keeps growing over the whole test: one from the first form, the refused one, and
    // the one sent again make 3. A form left marked as sending after the refusal would stop at 2.
    expect(sent(k.requests, STORE_SEND)).toHaveLength(3)
  })

  // Both values are 11 characters long, like a real number, so a check on length or on being
  // numeric would let them through. The login page's own check is looser and accepts them.
  it('a phone with a sign or a decimal point is refused before anything is sent', async () => {
    const w = await open('store', { record: { ...REJECTED, phone: '-1234567890' }, geo: FOUND })
    await tap(w, 'apply-submit')
    await input(w, 'apply-phone').setValue('12345.67890')
    await tap(w, 'apply-submit')
    expect(k.toasts).toEqual([
      { title: '请输入正确的手机号', icon: 'none' },
      { title: '请输入正确的手机号', icon: 'none' },
    ])
    expect(geocoded()).toEqual([])
  })

  it('a failed load shows a retry, not an empty form; the retry opens the record', async () => {
    const w = await open('store', { loadFails: '网络繁忙' })
    expect(k.modals).toEqual([expect.objectContaining({ content: '网络繁忙' })])
    expect($(w, 'apply-name').exists()).toBe(false)
    expect($(w, 'apply-submit').exists()).toBe(false)
    // The second serve() replaces the failing backend before the retry, so the same mounted page
    // loads a normal record.
    serve(STORE_GET, { record: { ...REJECTED, auditStatus: 1 } })
    await tap(w, 'apply-retry')
    expect($(w, 'apply-submit').text()).toBe('审核成功')
    expect($(w, 'apply-retry').exists()).toBe(false)
  })

  it('入驻须知 opens the four steps; 确认 closes them', async () => {
    const w = await open('store')
    await tap(w, 'apply-notice')
    // Looked up again at each use, so the props and text are read as they stand after the latest
    // tap.
    const popup = () => w.findComponent({ name: 'van-popup' })
    expect(popup().props('show')).toBe(true)
    expect(popup().text()).toContain('入驻流程')
    expect(popup().findAll('.apply__caption').map((c) => c.text())).toEqual(['01入驻资料提交', '02等待平台审核', '03入驻信息完善', '04派单完成'])
    await tap(w, 'notice-close')
    expect(popup().props('show')).toBe(false)
  })
})

describe('operating-center application', () => {
  it('has no logo; a new one is checked from the name and sent to its own operation', async () => {
    const w = await open('center', { geo: FOUND })
    expect($(w, 'apply-heading').text()).toBe('入驻信息收集')
    expect($(w, 'apply-logo').exists()).toBe(false)
    expect(w.text()).toContain('负责人')
    await tap(w, 'apply-submit')
    // The name is the first thing asked for, whereas a missing logo raises no toast here.
    expect(k.toasts).toEqual([{ title: '请输入名称', icon: 'none' }])
    await fill(w, '荔湾运营中心')
    // Emptied after fill() so that the earlier checks pass and the invitation code is the one left
    // to complain about.
    await input(w, 'apply-invitation').setValue('')
    await tap(w, 'apply-submit')
    expect(k.toasts.at(-1)).toEqual({ title: '请输入邀请码', icon: 'none' })
    await input(w, 'apply-invitation').setValue('ABC123')
    await tap(w, 'apply-submit')
    expect(sent(k.requests, CENTER_SEND)).toEqual([expect.objectContaining({ name: '荔湾运营中心', longitude: '113.25', latitude: '23.13' })])
    // The key itself must be absent, not just empty, as this application has no such field.
    expect(sent(k.requests, CENTER_SEND)[0]).not.toHaveProperty('logoUrl')
    expect(k.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('an approved one is locked: 审核成功, the region picker stays shut', async () => {
    // Drops logoUrl from the store record to get one shaped like an operating center's.
    const { logoUrl: _logo, ...center } = REJECTED
    const w = await open('center', { record: { ...center, auditStatus: 1 } })
    expect($(w, 'apply-submit').text()).toBe('审核成功')
    await tap(w, 'apply-region')
    expect(w.findComponent({ name: 'van-picker' }).exists()).toBe(false)
    expect(input(w, 'apply-name').attributes('disabled')).toBeDefined()
  })
})
