/*
 * Turns the command line into a typed Command and formats settings for display, without touching
 * the configuration or a database. Each command parses its own options, converts the texts to
 * setting values and returns them as a partial set of changes. Bad input leaves as a UsageError,
 * which callers tell apart from real failures by its class.
 */
import { parseArgs } from 'node:util'
import type { SettingValues } from '../settings/values.ts'
import { accountUsage } from './accounts-usage.ts'
import { sweepUsage } from './sweep-usage.ts'

export const usage = `Usage: npm run admin -- <command> [options]

Commands:
  announce [--open 1|0] [--title TEXT] [--content TEXT]
                     the announcement the start-up call carries (win)
  maintenance on|off [--message TEXT]
                     maintenance mode: the start-up call answers code 0 with the message
                     (an empty message lets the app show its own)
  service [--kfqq NUMBER] [--kfqq2 NUMBER] [--kfwx ID]
                     customer-service QQ numbers and WeChat id
  loginways 1,2,4 | none
                     provider logins offered: 1 WeChat, 2 QQ, 3 Weibo, 4 one-tap login
  review [--shening N] [--titlelist 0,0,0,1,1,0]
                     review number under store review, and the entries it hides
  show [--json]      lists every setting
${accountUsage}
${sweepUsage}
  help               this text

The database is the one the server uses: DATABASE_URL, or the SQLite file under DATA_DIR (./data).`

/**
 * In changes, undefined means the option was not given, which differs from an empty text or 0.
 */
export type Command =
  { kind: 'update'; changes: Partial<SettingValues> } | { kind: 'show'; json: boolean } | { kind: 'help' }

/**
 * Marks input the operator can correct; the entry points catch this class, print the usage and
 * exit with 2. The account commands throw it too.
 */
export class UsageError extends Error {
  override name = 'UsageError'
}

type Options = Record<string, { type: 'string' | 'boolean' }>

/**
 * Demands exactly the given number of positional words. With 0, parseArgs itself refuses a stray
 * word; with 1, the count check below catches both too few and too many, so a bare `maintenance`
 * fails with "expected 1 argument(s)".
 */
function parse(args: string[], options: Options, positionals: number) {
  let parsed
  try {
    parsed = parseArgs({ args, options, strict: true, allowPositionals: positionals > 0 })
  } catch (error) {
    throw new UsageError((error as Error).message)
  }
  if (parsed.positionals.length !== positionals) {
    throw new UsageError(positionals ? `expected ${positionals} argument(s)` : 'unexpected argument')
  }
  return {
    values: parsed.values as Record<string, string | boolean | undefined>,
    positionals: parsed.positionals,
  }
}

/**
 * Blanks around items are dropped, so `1, 2,4` gives 1, 2 and 4. An empty item is refused, and so
 * is an empty text, because splitting it yields one empty item.
 */
function list(text: string, what: string): string[] {
  const items = text.split(',').map((item) => item.trim())
  if (items.some((item) => item === ''))
    throw new UsageError(`${what}: give a comma-separated list like 0,0,0,1,1,0`)
  return items
}

/**
 * Accepts one to ten digits with no sign, point or exponent. The largest, 9999999999, is still
 * exact as a JavaScript number.
 */
function whole(text: string, what: string): number {
  if (!/^\d{1,10}$/.test(text)) throw new UsageError(`${what}: "${text}" is not a whole number`)
  return Number(text)
}

/**
 * Compares text exactly, so `01`, `yes` and an empty value are refused instead of being coerced.
 */
function flag(text: string, what: string): 0 | 1 {
  if (text !== '0' && text !== '1') throw new UsageError(`${what}: use 1 or 0 (got "${text}")`)
  return text === '1' ? 1 : 0
}

/**
 * Tests for undefined and not for truthiness, so `--open 0` and `--content ''` count as given.
 */
function atLeastOne(changes: Partial<SettingValues>, command: string): Partial<SettingValues> {
  if (!Object.values(changes).some((value) => value !== undefined)) {
    throw new UsageError(`${command}: give at least one option`)
  }
  return changes
}

const text = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined

export function parseCommand(argv: string[]): Command {
  const [name, ...args] = argv
  switch (name) {
    case 'announce': {
      const { values } = parse(
        args,
        { open: { type: 'string' }, title: { type: 'string' }, content: { type: 'string' } },
        0,
      )
      const open = text(values.open)
      return {
        kind: 'update',
        changes: atLeastOne(
          {
            'win.open': open === undefined ? undefined : flag(open, '--open'),
            'win.title': text(values.title),
            'win.content': text(values.content),
          },
          name,
        ),
      }
    }
    case 'maintenance': {
      // The message stays undefined when omitted. No atLeastOne is needed, as on or off is already
      // a change.
      const { values, positionals } = parse(args, { message: { type: 'string' } }, 1)
      const [state] = positionals
      if (state !== 'on' && state !== 'off') throw new UsageError('maintenance: say on or off')
      return {
        kind: 'update',
        changes: { 'maintenance.on': state === 'on', 'maintenance.message': text(values.message) },
      }
    }
    case 'service': {
      const { values } = parse(
        args,
        { kfqq: { type: 'string' }, kfqq2: { type: 'string' }, kfwx: { type: 'string' } },
        0,
      )
      return {
        kind: 'update',
        changes: atLeastOne(
          {
            'service.kfqq': text(values.kfqq),
            'service.kfqq2': text(values.kfqq2),
            'service.kfwx': text(values.kfwx),
          },
          name,
        ),
      }
    }
    case 'loginways': {
      const { positionals } = parse(args, {}, 1)
      const [ways] = positionals
      // `none` is the way to give an empty list, which list would refuse. The codes are only split
      // here and not checked against the known providers.
      const codes = ways === 'none' ? [] : list(ways, 'loginways')
      return { kind: 'update', changes: { loginways: codes as SettingValues['loginways'] } }
    }
    case 'review': {
      // Each titlelist item goes through flag, so `0,2` fails on the 2, while `0,0,0,1,1,0`
      // becomes six numbers. The number of items is not checked here.
      const { values } = parse(args, { shening: { type: 'string' }, titlelist: { type: 'string' } }, 0)
      const shening = text(values.shening)
      const titlelist = text(values.titlelist)
      return {
        kind: 'update',
        changes: atLeastOne(
          {
            shening: shening === undefined ? undefined : whole(shening, '--shening'),
            titlelist:
              titlelist === undefined
                ? undefined
                : list(titlelist, '--titlelist').map((item) => flag(item, '--titlelist')),
          },
          name,
        ),
      }
    }
    case 'show': {
      const { values } = parse(args, { json: { type: 'boolean' } }, 0)
      return { kind: 'show', json: values.json === true }
    }
    case 'help':
    case '--help':
    case '-h':
      return { kind: 'help' }
    // A missing command is a usage error with exit code 2, unlike `help`, which succeeds.
    case undefined:
      throw new UsageError('no command given')
    default:
      throw new UsageError(`unknown command "${name}"`)
  }
}

/** One setting per line; texts quoted with their escapes so line breaks and blanks are visible. */
export function formatSettings(values: SettingValues): string {
  // Two blanks follow the longest name: if that were `maintenance.on` with 14 characters, values
  // would start after 16.
  const width = Math.max(...Object.keys(values).map((name) => name.length)) + 2
  return Object.entries(values)
    .map(([name, value]) => {
      // An empty list joins to an empty string, so it is shown as (none); an empty text appears as
      // a pair of quotes.
      const shown = Array.isArray(value)
        ? value.join(',') || '(none)'
        : typeof value === 'string'
          ? JSON.stringify(value)
          : String(value)
      return name.padEnd(width) + shown
    })
    .join('\n')
}
