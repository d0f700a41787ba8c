// Accounts made straight in the database with the server's own hasher, for runs against a
// server process (benches, multi-instance tests) where the in-process helpers cannot reach.
import { PasswordHasher } from '../src/app-service/accounts/passwords.ts'
import { ScryptPool } from '../src/app-service/accounts/scrypt-pool.ts'
import { Users } from '../src/app-service/accounts/users.ts'
import { envToConfig, type Env } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'

/** Creates the users (migrating the database first if it is new); all share one password. */
export async function seedUsers(env: Env, usernames: readonly string[], password: string): Promise<void> {
  const config = envToConfig(env)
  const db = await openDatabase(config.database, () => undefined)
  const pool = new ScryptPool()
  try {
    const hasher = new PasswordHasher(config.accounts.scryptN, pool)
    const users = new Users(db)
    const hash = await hasher.hash(password)
    await Promise.all(usernames.map((username) => users.create({ username, passwordHash: hash })))
  } finally {
    await pool.close()
    await db.destroy()
  }
}
