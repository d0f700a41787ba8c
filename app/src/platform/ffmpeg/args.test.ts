/*
 * Checks how a command string is cut into arguments. A table pairs commands with the lists
 * splitCommand should give, and two further tests cover the error for an open quote and the
 * offsets that tie each token to its place in the text.
 */
import { describe, expect, it } from 'vitest'
import { CommandSyntaxError, splitCommand, tokenize } from './args'

describe('splitCommand', () => {
  // Quotes group without ending a word, so scale="295":"413" comes out as the single argument
  // scale=295:413. An empty pair still makes an argument, while blank text makes none. The doubled
  // backslash is JavaScript's own escape: the command holds one, and it must survive.
  it.each([
    ['plain words', '-i a.png -y b.png', ['-i', 'a.png', '-y', 'b.png']],
    ['runs of spaces and tabs', '  -i   a.png\t\t-y  b.png  ', ['-i', 'a.png', '-y', 'b.png']],
    ['a quoted path with spaces', '-i "doc://my photo.png" out.png', ['-i', 'doc://my photo.png', 'out.png']],
    ['single quotes group too', "-i 'a b.png' out.png", ['-i', 'a b.png', 'out.png']],
    ['quotes inside a word join it', '-vf scale="295":"413"', ['-vf', 'scale=295:413']],
    [
      'one kind of quote inside the other stays',
      `-metadata title="it's" x`,
      ['-metadata', "title=it's", 'x'],
    ],
    ['an empty quoted argument stays', '-metadata title="" x', ['-metadata', 'title=', 'x']],
    ['a lone empty pair is an argument', 'a "" b', ['a', '', 'b']],
    ['filter escapes reach FFmpeg', '-vf drawtext=text=a\\,b x', ['-vf', 'drawtext=text=a\\,b', 'x']],
    [
      'the Production crop with a labelled input',
      '-i doc://shot.png -filter_complex "[0:v]crop=1080:1080/0.7142857:0:1920-(1080/0.7142857)" "doc://clip_1.png"',
      [
        '-i',
        'doc://shot.png',
        '-filter_complex',
        '[0:v]crop=1080:1080/0.7142857:0:1920-(1080/0.7142857)',
        'doc://clip_1.png',
      ],
    ],
    [
      'a labelled graph with spaces inside quotes',
      '-filter_complex "[0:v] split [a][b]; [a][b] hstack [out]" -map "[out]" o.png',
      ['-filter_complex', '[0:v] split [a][b]; [a][b] hstack [out]', '-map', '[out]', 'o.png'],
    ],
    ['nothing', '   ', []],
  ])('%s', (_name, command, args) => {
    expect(splitCommand(command)).toEqual(args)
  })

  // The quote before a.png has no partner, so the call throws instead of taking the rest of the
  // line as one argument.
  it('refuses an unterminated quote', () => {
    expect(() => splitCommand('-i "a.png out.png')).toThrow(CommandSyntaxError)
  })

  it('tokens span their quotes, so the text can be rewritten in place', () => {
    const command = '-quality "75" "doc://o.jpg"'
    // Cutting by start and end gives "75" with its quotes, although the token's value is 75. A
    // replacement written over that span therefore takes the quotes away too.
    expect(tokenize(command).map((t) => command.slice(t.start, t.end))).toEqual([
      '-quality',
      '"75"',
      '"doc://o.jpg"',
    ])
  })
})
