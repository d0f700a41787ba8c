/*
 * Pins down how a 1–100 JPEG quality becomes FFmpeg's q:v, and how that mapping is applied inside
 * a whole command. Rewritten commands are compared as text, so spacing and quoting outside the
 * replaced pair must survive, and one is also passed through splitCommand to check the arguments
 * it yields.
 */
import { describe, expect, it } from 'vitest'
import { splitCommand } from './args'
import { jpegQscale, withJpegQuality } from './quality'

describe('jpegQscale', () => {
  // For 75 the sum is 31 - 74 * 29 / 99 = 9.32, rounded to 9. The inputs 0 and 150 are held to 1
  // and 100 first, so they land on 31 and 2.
  it.each([
    [100, 2],
    [90, 5],
    [75, 9],
    [50, 17],
    [10, 28],
    [1, 31],
    [0, 31],
    [150, 2],
  ])('quality %d → q:v %d', (quality, qscale) => {
    expect(jpegQscale(quality)).toBe(qscale)
  })

  it('never gets worse as quality rises', () => {
    for (let q = 2; q <= 100; q++) expect(jpegQscale(q)).toBeLessThanOrEqual(jpegQscale(q - 1))
  })
})

describe('withJpegQuality', () => {
  const resize = '-i "doc://a.png" -vf scale="295":"413" -quality "75" "doc://zipv_1.jpg"'

  it('runs the resize page’s -quality as -q:v and leaves the rest of the text as written', () => {
    expect(withJpegQuality(resize)).toBe('-i "doc://a.png" -vf scale="295":"413" -q:v 9 "doc://zipv_1.jpg"')
    expect(splitCommand(withJpegQuality(resize))).toEqual([
      '-i',
      'doc://a.png',
      '-vf',
      'scale=295:413',
      '-q:v',
      '9',
      'doc://zipv_1.jpg',
    ])
  })

  it.each([
    ['a PNG output', '-i a.png -quality 75 "doc://b.png"'],
    ['a WebP output, whose encoder reads -quality', '-i a.png -quality 75 b.webp'],
    ['a value that is no number', '-i a.png -quality high b.jpg'],
    ['a trailing option with no output after it', '-i a.png b.jpg -quality 75'],
    ['no -quality at all', '-i a.png -vf scale=2:2 b.jpg'],
  ])('leaves %s alone', (_name, command) => {
    expect(withJpegQuality(command)).toBe(command)
  })

  it('finds the output past other options, flags included', () => {
    expect(withJpegQuality('-i a.png -quality 10 -y -vf scale=2:2 B.JPEG')).toBe(
      '-i a.png -q:v 28 -y -vf scale=2:2 B.JPEG',
    )
  })

  // Each -quality is judged by the first output after it, so a.jpg turns its 90 into q:v 5 while
  // b.png keeps the option as written.
  it('maps each output’s own -quality', () => {
    expect(withJpegQuality('-i a.png -quality 90 a.jpg -quality 90 b.png')).toBe(
      '-i a.png -q:v 5 a.jpg -quality 90 b.png',
    )
  })
})
