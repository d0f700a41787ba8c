import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

const here = path.dirname(fileURLToPath(import.meta.url))

// Each workspace keeps its own config; one without a config yet still gets its src tests run.
const projects = ['protocol', 'engine', 'server', 'app'].map((ws) =>
  fs.existsSync(path.join(here, ws, 'vitest.config.ts'))
    ? `${ws}/vitest.config.ts`
    : { test: { name: ws, root: `./${ws}`, include: ['src/**/*.test.ts'] } },
)

export default defineConfig({
  test: {
    projects,
    passWithNoTests: true,
  },
})
