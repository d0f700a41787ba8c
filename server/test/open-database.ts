// Opens the database of the environment's DATA_DIR / DATABASE_URL, as the server and the operator
// CLI do at start, at the wall-clock time OPEN_AT (ms), so that several processes open it at once.
import { envToConfig, readEnv } from '../src/config.ts'
import { openDatabase } from '../src/db/connect.ts'

const openAt = Number(process.env.OPEN_AT ?? 0)
while (Date.now() < openAt) await new Promise((resolve) => setTimeout(resolve, 1))
const db = await openDatabase(envToConfig(readEnv()).database, () => undefined)
await db.destroy()
