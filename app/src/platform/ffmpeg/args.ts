// Command text → arguments, as FFmpeg's command line receives them from a shell: whitespace
// separates, double or single quotes group (and are dropped), no other escapes, so filter
// escapes such as "\," reach FFmpeg untouched.

export interface ArgToken {
  value: string
  /** Offsets of the token in the command text, quotes included. */
  start: number
  end: number
}

export class CommandSyntaxError extends Error {}

const isSpace = (c: string): boolean => c === ' ' || c === '\t' || c === '\n' || c === '\r'

export function tokenize(command: string): ArgToken[] {
  const tokens: ArgToken[] = []
  let i = 0
  while (i < command.length) {
    if (isSpace(command[i])) {
      i++
      continue
    }
    const start = i
    let value = ''
    while (i < command.length && !isSpace(command[i])) {
      const c = command[i]
      if (c === '"' || c === "'") {
        const close = command.indexOf(c, i + 1)
        if (close < 0) throw new CommandSyntaxError(`unterminated ${c} at ${i}`)
        value += command.slice(i + 1, close)
        i = close + 1
      } else {
        value += c
        i++
      }
    }
    tokens.push({ value, start, end: i })
  }
  return tokens
}

export function splitCommand(command: string): string[] {
  return tokenize(command).map((t) => t.value)
}
