/*
 * Checks the pure functions behind the Crop page without mounting it. The first group builds the
 * copy command and its output name, the second reads the received `val` text back into choices and
 * sizes, and the third assembles the route and query for production. Results are compared as exact
 * text where another page or FFmpeg will read them.
 */
import { describe, expect, it } from 'vitest'
import { clipOutputPath, copyCommand, frameRatio, parseVal, productionExit } from './clip'

describe('copy to PNG', () => {
  it('writes the command line to the letter', () => {
    expect(copyCommand('temp://album_1_1.jpg', 'doc://save/clip_1700000000000.png')).toBe(
      '-i "temp://album_1_1.jpg" -filter_complex "[0:v]scale=iw:ih" -y "doc://save/clip_1700000000000.png"',
    )
  })

  it.each([
    ['file:///etc/passwd'],
    ['temp://a.jpg" -y "doc://x.png'],
    ['temp://a b.jpg'],
    ['doc://../outside.png'],
    [''],
  ])('refuses %j as the picture path', (input) => {
    expect(copyCommand(input, 'doc://save/clip_1.png')).toBeNull()
  })

  it('names the working copy after the load time, with the temp files', () => {
    expect(clipOutputPath(42, 'temp://')).toBe('temp://clip_42.png')
  })
})

describe('received val', () => {
  it('takes the choices and size texts over', () => {
    const val =
      '{"genderindex":2,"actionindex":3,"imgwidths":1.4,"pxwidth":"295","pxheight":"413","mmwidth":"25","mmheight":"35"}'
    expect(parseVal(val)).toEqual({
      choices: { genderindex: 2, actionindex: 3, imgwidths: 1.4 },
      texts: { pxwidth: '295', pxheight: '413', mmwidth: '25', mmheight: '35' },
    })
  })

  // `[1]` parses but is an array, so it is dropped whole. In the last case the object is kept and
  // each field falls back by itself: "x" is no number and 0.5 no integer.
  it.each([[undefined], ['not json'], ['[1]'], ['{"imgwidths":"x","genderindex":0.5}']])(
    'keeps the initial choices for %j',
    (val) => {
      expect(parseVal(val).choices).toEqual({ genderindex: 0, actionindex: 1, imgwidths: 1 })
    },
  )

  // 295 / 0 gives Infinity, which is not finite, so the ratio becomes 1.
  it.each([
    ['295', '413', 295 / 413],
    ['', '413', 1],
    ['295', '0', 1],
  ])('frame ratio of %s x %s', (pxwidth, pxheight, ratio) => {
    expect(frameRatio({ pxwidth, pxheight })).toBe(ratio)
  })
})

describe('hand-over to production', () => {
  const imgdata = '{"name":"二寸","pixel":"413x579px","scour":"35x49mm"}'
  const texts = { pxwidth: '413', pxheight: '579', mmwidth: '35', mmheight: '49' }

  it('opens mode 2 with the current choices and the received record and ratio', () => {
    const exit = productionExit('temp://crop_9_1.png', {
      choices: { genderindex: 1, actionindex: 0, imgwidths: 0.7 },
      texts,
      imgdata,
      shadeheight: '0.7132987910189983',
      mode: 'outfit',
    })
    expect(exit.route).toBe('/pages/xiangji/photo')
    // `toEqual` on objects ignores key order, so the order is checked separately.
    expect(Object.keys(exit.query)).toEqual(['src', 'val', 'imgdata', 'shadeheight', 'type', 'action'])
    expect(exit.query).toEqual({
      src: 'temp://crop_9_1.png',
      val: '{"genderindex":1,"actionindex":0,"imgwidths":0.7,"pxwidth":"413","pxheight":"579","mmwidth":"35","mmheight":"49"}',
      imgdata,
      shadeheight: '0.7132987910189983',
      type: '2',
      action: 'false',
    })
  })

  it('hands pose mode on as action "true"', () => {
    const exit = productionExit('temp://c.png', {
      choices: { genderindex: 0, actionindex: 4, imgwidths: 1 },
      texts,
      imgdata,
      shadeheight: '0',
      mode: 'pose',
    })
    expect(exit.query.action).toBe('true')
  })
})
