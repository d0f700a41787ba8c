/*
 * Checks as tables how a picked file's name and MIME type become an extension and a single path
 * segment.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, pickedName } from './album'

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

// Only the last dot splits the name: ../../a.png has the stem ../../a, whose slashes turn into
// underscores, while .png has an empty stem and becomes image.
describe('pickedName', () => {
  it.each([
    ['astronaut.png', 'image/png', 'astronaut.png'],
    ['IMG 2041.JPG', 'image/jpeg', 'IMG_2041.jpg'],
    ['证件照"1".jpeg', '', '证件照_1_.jpeg'],
    ['../../a.png', 'image/png', '.._.._a.png'],
    ['.png', 'image/png', 'image.png'],
    ['noext', 'image/webp', 'noext.webp'],
  ])('%s → %s', (name, type, picked) => {
    expect(pickedName(name, type)).toBe(picked)
  })
})
