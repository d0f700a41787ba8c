import { describe, expect, it } from 'vitest'
import { extensionOf } from './album'

describe('extensionOf', () => {
  it.each([
    ['IMG_1.JPG', 'image/jpeg', 'jpg'],
    ['a.b.png', 'image/png', 'png'],
    ['photo.jpeg', '', 'jpeg'],
    ['noext', 'image/webp', 'webp'],
    ['weird.p/ng', 'image/jpeg', 'jpg'],
    ['noext', '', 'png'],
  ])('%s (%s) → %s', (name, type, ext) => {
    expect(extensionOf(name, type)).toBe(ext)
  })
})
