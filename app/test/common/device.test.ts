/*
 * Covers the notch flag from both of its sources, the model name and the safe-area insets, and the
 * moment at which `initDevice` sets it.
 */
import { describe, expect, it } from 'vitest'
import { useTestKit } from '@/kit/testing'
import { isBang, isBangModel, initDevice } from '@/common/device'

describe('notch flag', () => {
  // The match is case-sensitive: 'iphone x' gives false.
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone XR', true],
    ['iPhone 11 Pro', true],
    ['iPhone 12 mini', true],
    ['iPhone11,6', true],
    ['iPhone12,1', true],
    ['iPhone 13 Pro', false],
    ['iPhone 8', false],
    ['iphone x', false],
    ['Pixel 7 (Android 14)', false],
    ['', false],
  ])('%j -> %s', (model, bang) => {
    expect(isBangModel(model)).toBe(bang)
  })

  it.each([
    ['iPhone', { top: 47, bottom: 34 }, true], // a browser on a phone with a home indicator
    ['iPhone', { top: 20, bottom: 0 }, false],
    ['iPhone', undefined, false],
    ['iPhone XR', { top: 0, bottom: 0 }, true],
  ])('model %j with insets %j -> %s', async (model, safeAreaInsets, bang) => {
    const k = useTestKit()
    k.systemInfo = { ...k.systemInfo, model, safeAreaInsets }
    // Starts from the opposite value, so the check passes only if `initDevice` really wrote the
    // flag.
    isBang.value = !bang
    initDevice()
    await Promise.resolve()
    expect(isBang.value).toBe(bang)
  })

  it('is false until the device answers, then follows the model', async () => {
    const k = useTestKit()
    k.systemInfo = { ...k.systemInfo, model: 'iPhone XS Max' }
    isBang.value = false
    initDevice()
    // Read before the await: the answer arrives a microtask later, not during the call.
    expect(isBang.value).toBe(false)
    await Promise.resolve()
    expect(isBang.value).toBe(true)
  })
})
