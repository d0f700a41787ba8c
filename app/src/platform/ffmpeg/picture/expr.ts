// FFmpeg's filter expressions as the app writes them: decimal numbers, + - * /, parentheses and a
// few named variables. Anything else (functions, SI suffixes, other names) is not ours to guess,
// so the command goes to FFmpeg itself.

export type Vars = Readonly<Record<string, number>>

export type Expr = (vars: Vars) => number

type Token = { kind: 'num'; value: number } | { kind: 'name'; value: string } | { kind: 'op'; value: string }

const NUMBER = /^(\d+\.?\d*|\.\d+)/
const NAME = /^[a-z_][a-z_0-9]*/

function lex(text: string): Token[] | null {
  const tokens: Token[] = []
  let rest = text.trim()
  while (rest.length > 0) {
    const num = NUMBER.exec(rest)
    const name = num ? null : NAME.exec(rest)
    if (num) {
      // "1e3", "2k": FFmpeg reads suffixes we do not
      if (/^[a-zA-Z_]/.test(rest.slice(num[0].length))) return null
      tokens.push({ kind: 'num', value: Number(num[0]) })
      rest = rest.slice(num[0].length)
    } else if (name) {
      tokens.push({ kind: 'name', value: name[0] })
      rest = rest.slice(name[0].length)
    } else if ('+-*/()'.includes(rest[0])) {
      tokens.push({ kind: 'op', value: rest[0] })
      rest = rest.slice(1)
    } else return null
    rest = rest.trimStart()
  }
  return tokens
}

/** Parses `text` over the variables in `names`; null when it holds anything else. */
export function parseExpr(text: string, names: readonly string[]): Expr | null {
  const lexed = lex(text)
  if (!lexed || lexed.length === 0) return null
  const tokens: Token[] = lexed
  let at = 0
  const peek = (): Token | undefined => tokens[at]
  const isOp = (op: string): boolean => {
    const t = peek()
    return t?.kind === 'op' && t.value === op
  }

  // sum := product (('+'|'-') product)*; product := unary (('*'|'/') unary)*;
  // unary := ('+'|'-') unary | atom; atom := number | name | '(' sum ')'
  function sum(): Expr | null {
    let left = product()
    while (left && (isOp('+') || isOp('-'))) {
      const op = tokens[at++].value
      const right = product()
      if (!right) return null
      const l = left
      left = op === '+' ? (v) => l(v) + right(v) : (v) => l(v) - right(v)
    }
    return left
  }
  function product(): Expr | null {
    let left = unary()
    while (left && (isOp('*') || isOp('/'))) {
      const op = tokens[at++].value
      const right = unary()
      if (!right) return null
      const l = left
      left = op === '*' ? (v) => l(v) * right(v) : (v) => l(v) / right(v)
    }
    return left
  }
  function unary(): Expr | null {
    if (isOp('-') || isOp('+')) {
      const negate = tokens[at++].value === '-'
      const inner = unary()
      if (!inner) return null
      return negate ? (v) => -inner(v) : inner
    }
    return atom()
  }
  function atom(): Expr | null {
    const t = peek()
    if (!t) return null
    at++
    if (t.kind === 'num') return () => t.value
    if (t.kind === 'name') {
      if (!names.includes(t.value)) return null
      return (v) => v[t.value] ?? Number.NaN
    }
    if (t.value !== '(') return null
    const inner = sum()
    if (!inner || !isOp(')')) return null
    at++
    return inner
  }

  const expr = sum()
  return expr && at === tokens.length ? expr : null
}
