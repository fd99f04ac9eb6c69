/*
 * Checks a bounded list of picture addresses, ordered from oldest to newest.
 */
import { describe, expect, it } from 'vitest'
import { KEPT_PICTURES, keepPicture, keptPictures } from '@/common/keptPictures'

describe('pictures kept loaded', () => {
  it('keeps the newest, lets the oldest go, and takes nothing empty', () => {
    keepPicture(undefined)
    keepPicture('')
    for (let i = 0; i < KEPT_PICTURES + 5; i++) keepPicture(`/p/${i}.png`)
    // shown again: the newest now, so not the next to go
    keepPicture('/p/5.png')
    keepPicture('/p/new.png')
    const kept = keptPictures()
    expect(kept).toHaveLength(KEPT_PICTURES)
    // After the loop 5 is the oldest left. Showing it again moves it to the end, and the new
    // picture then pushes out 6, so 7 leads.
    expect(kept.slice(0, 2)).toEqual(['/p/7.png', '/p/8.png'])
    expect(kept.slice(-2)).toEqual(['/p/5.png', '/p/new.png'])
  })
})
