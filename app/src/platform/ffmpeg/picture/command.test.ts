/*
 * Checks which command lines the picture path takes over and which it leaves to FFmpeg, going by
 * the null both parsers return for text they do not handle. The expression parser comes first and
 * is tested by evaluating the function it returns, since parsePictureCommand builds its scale and
 * crop filters from such functions. Commands go in as whole strings, so quoting and tokenizing are
 * exercised on the way.
 */
import { describe, expect, it } from 'vitest'
import { parsePictureCommand } from './command'
import { parseExpr } from './expr'

describe('parseExpr', () => {
  it.each([
    ['1080/0.7142857', {}, 1080 / 0.7142857],
    ['1920-(1080/0.75)', {}, 480],
    ['(1080-1920*0.5)/2', {}, 60],
    ['iw*0.5', { iw: 640 }, 320],
    ['-3+ -2', {}, -5],
    ['ih', { ih: 7 }, 7],
  ])('%s', (text, vars, value) => {
    // A null parse becomes undefined here and fails the comparison, so a rejected expression
    // cannot pass unnoticed.
    expect(parseExpr(text, ['iw', 'ih'])?.(vars)).toBeCloseTo(value, 9)
  })

  // The texts fail at different stages: "1e3", "2k", "max(1,2)" and "1;2" in the lexer, "iw+" and
  // "(1" in the grammar, "a" because it is not among the given names, and the empty text because
  // it yields no tokens.
  it.each(['1e3', '2k', 'max(1,2)', 'iw+', '(1', 'a', '1;2', ''])('leaves %j to FFmpeg', (text) => {
    expect(parseExpr(text, ['iw', 'ih'])).toBeNull()
  })
})

describe('parsePictureCommand', () => {
  it.each([
    [
      'the Production crop',
      '-i temp://p.jpg -filter_complex "[0:v]crop=1080:1080/0.7:0:1920-(1080/0.7)" "doc://save/zipv_1.png"',
      {
        input: 'temp://p.jpg',
        output: 'doc://save/zipv_1.png',
        format: 'png',
        filter: 'crop',
        overwrite: false,
      },
    ],
    [
      'the save scale',
      '-i temp://s.png -vf scale=295:413 "doc://save/zipv_1.png"',
      { format: 'png', filter: 'scale' },
    ],
    [
      'the Crop page copy',
      '-i "temp://a.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://clip_1.png"',
      { format: 'png', filter: 'scale', overwrite: true },
    ],
    [
      'the resize with -lowres and a quality',
      '-lowres 2 -i "temp://a.jpg" -vf scale="600":"450" -quality "75" "doc://zipv_1.jpg"',
      { lowres: 2, format: 'jpeg', qscale: 9 },
    ],
    [
      'the resize page’s white matte',
      '-i "temp://a.png" -filter_complex "color=c=white:s=30x40[bg];[0:v]scale=30:40,format=rgba[fg];[bg][fg]overlay=shortest=1:format=auto" -frames:v 1 -quality "50" "doc://z.jpg"',
      { filter: 'matte', format: 'jpeg' },
    ],
    [
      'the lossless step to BMP',
      '-i "temp://a.jpg" -vf scale="6":"4" "temp://w/scaled.bmp"',
      { format: 'bmp' },
    ],
    ['a later -q:v wins over -quality', '-i temp://a.png -quality 75 -q:v 4 temp://b.jpg', { qscale: 4 }],
  ])('%s', (_, command, expected) => {
    const plan = parsePictureCommand(command)
    expect(plan).not.toBeNull()
    // The filter is compared by its kind alone, because scale and crop plans hold parsed functions
    // that a literal cannot match. A row that names no filter leaves it unchecked.
    const { filter, ...rest } = expected as Record<string, unknown>
    expect(plan).toMatchObject(rest)
    if (filter) expect(plan?.filter?.kind).toBe(filter)
  })

  // Each row breaks one rule of the strict reading. With -n, for instance, the parser takes the
  // following -i as its value and then rejects the unknown option; the mismatched matte fails
  // because its background height 4 differs from the scaled height 5.
  it.each([
    ['a filter of another kind', '-i temp://a.png -vf hflip temp://b.png'],
    ['a chain of two filters', '-i temp://a.png -vf scale=2:2,hflip temp://b.png'],
    ['named scale options', '-i temp://a.png -vf scale=w=2:h=2 temp://b.png'],
    ['a JPEG without a quality (FFmpeg’s rate control)', '-i temp://a.png -vf scale=2:2 temp://b.jpg'],
    ['an output FFmpeg picks by another extension', '-i temp://a.png temp://b.webp'],
    ['two inputs', '-i temp://a.png -i temp://c.png temp://b.png'],
    ['two outputs', '-i temp://a.png temp://b.png temp://c.png'],
    ['a path outside the app', '-i /etc/passwd temp://b.png'],
    ['an option of its own', '-i temp://a.png -pix_fmt gray temp://b.png'],
    ['-lowres after the input', '-i temp://a.jpg -lowres 2 -vf scale=2:2 temp://b.png'],
    ['-n (never overwrite)', '-n -i temp://a.png temp://b.png'],
    ['an unterminated quote', '-i "temp://a.png temp://b.png'],
    ['a second labelled input', '-i temp://a.png -filter_complex "[1:v]scale=2:2" temp://b.png'],
    [
      'a matte of another size than its scale',
      '-i temp://a.png -filter_complex "color=c=white:s=3x4[bg];[0:v]scale=3:5,format=rgba[fg];[bg][fg]overlay=shortest=1:format=auto" -q:v 3 temp://b.jpg',
    ],
  ])('leaves %s to FFmpeg', (_, command) => {
    expect(parsePictureCommand(command)).toBeNull()
  })
})
