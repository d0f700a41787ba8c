// Builds with the app's own Vite settings (app/vite.config.ts) into a folder of the tests, without
// the pre-compression step (the server serves plain files as well).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadConfigFromFile } from 'vite'

export const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export async function buildWithAppConfig({
  root = appDir,
  outDir,
  publicDir,
  keep = () => true,
  plugins = [],
}) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(appDir, 'vite.config.ts'),
  )
  if (!loaded) throw new Error('app/vite.config.ts did not load')
  const { config } = loaded
  await build({
    ...config,
    configFile: false,
    root,
    ...(publicDir ? { publicDir } : {}),
    logLevel: 'warn',
    plugins: [
      ...(config.plugins ?? []).flat().filter((p) => p && p.name !== 'fotamir-precompress' && keep(p.name)),
      ...plugins,
    ],
    build: { ...config.build, outDir, emptyOutDir: true },
  })
}
