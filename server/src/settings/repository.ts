import type { Db } from '../db/connect.ts'
import { isDatabaseUnreachable } from '../db/outage.ts'
import {
  groupSettings,
  isSettingName,
  settingProblem,
  type ServiceSettings,
  type SettingName,
  type SettingValues,
} from './values.ts'

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('; '))
    this.name = 'SettingsError'
  }
}

export interface SettingsRepositoryOptions {
  defaults: SettingValues
  /** Reads within this many milliseconds share one database read (0: every read asks). */
  ttlMs: number
  /** A stored value that no longer fits its setting; the default is used instead. */
  onInvalid?: (name: SettingName, problem: string) => void
  /** The database could not be reached, and the last settings read are answered instead. */
  onStale?: (error: Error) => void
}

export class SettingsRepository {
  readonly #db: Db
  readonly #options: SettingsRepositoryOptions
  #cached: { at: number; settings: Promise<ServiceSettings> } | undefined
  #lastRead: ServiceSettings | undefined

  constructor(db: Db, options: SettingsRepositoryOptions) {
    this.#db = db
    this.#options = options
  }

  /**
   * The settings as the calls see them. Other processes (the operator CLI, further instances)
   * change them in the database, so a read is reused only for the short TTL; while the database
   * cannot be reached, the last settings read are (the start-up call keeps answering).
   */
  get(): Promise<ServiceSettings> {
    const now = Date.now()
    const cached = this.#cached
    if (cached && now - cached.at < this.#options.ttlMs) return cached.settings
    const settings: Promise<ServiceSettings> = this.read()
      .then(groupSettings)
      .then(
        (fresh) => (this.#lastRead = fresh),
        (error: unknown) => {
          const stale = this.#lastRead
          if (stale && isDatabaseUnreachable(error)) {
            this.#options.onStale?.(error as Error)
            return stale
          }
          if (this.#cached?.settings === settings) this.#cached = undefined
          throw error
        },
      )
    this.#cached = { at: now, settings }
    return settings
  }

  /** Every setting straight from the database, defaults filled in. */
  async read(): Promise<SettingValues> {
    const rows = await this.#db.selectFrom('service_setting').select(['name', 'value']).execute()
    const values: Record<string, unknown> = { ...this.#options.defaults }
    for (const { name, value } of rows) {
      // Names this version does not know belong to a newer one sharing the database.
      if (!isSettingName(name)) continue
      let parsed: unknown
      try {
        parsed = JSON.parse(value)
      } catch {
        this.#options.onInvalid?.(name, `${name}: stored value is not JSON`)
        continue
      }
      const problem = settingProblem(name, parsed)
      if (problem) this.#options.onInvalid?.(name, problem)
      else values[name] = parsed
    }
    return values as SettingValues
  }

  /** Sets the given settings together, or none of them when any value does not fit. */
  async update(changes: Partial<SettingValues>): Promise<void> {
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined)
    const problems = entries.flatMap(([name, value]) => {
      if (!isSettingName(name)) return [`${name}: no such setting`]
      const problem = settingProblem(name, value)
      return problem ? [problem] : []
    })
    if (problems.length) throw new SettingsError(problems)
    if (!entries.length) return

    const updatedAt = new Date().toISOString()
    await this.#db
      .insertInto('service_setting')
      .values(entries.map(([name, value]) => ({ name, value: JSON.stringify(value), updated_at: updatedAt })))
      .onConflict((conflict) =>
        conflict.column('name').doUpdateSet((eb) => ({
          value: eb.ref('excluded.value'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute()
    this.#cached = undefined
  }
}
