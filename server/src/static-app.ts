import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

export interface AppShell {
  /** Answers with the app's entry page, for "/" and the app's own routes. */
  send(reply: FastifyReply): FastifyReply
}

const immutable = 'public, max-age=31536000, immutable'
const compressedSuffix = /\.(br|gz)$/

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fotamir</title></head>
<body style="font-family:sans-serif;padding:24px;color:#333">
<h1 style="color:#6a50ff">Fotamir</h1>
<p>The app has not been built yet: run <code>npm run build</code>, then start the server again.</p>
<p>应用尚未构建，请先运行 <code>npm run build</code> 再重新启动服务。</p>
</body></html>
`

/** Vite names files under assets/ by content hash; anything else may change in place. */
function cacheControlFor(root: string, file: string): string {
  // On Windows path.relative gives backslashes, which would never match "assets/". With root
  // /srv/dist, /srv/dist/assets/a.js.br becomes assets/a.js and is immutable, while
  // /srv/dist/sw.js becomes sw.js and is revalidated.
  const relative = path.relative(root, file.replace(compressedSuffix, '')).split(path.sep).join('/')
  return relative.startsWith('assets/') ? immutable : 'no-cache'
}

export function appShell(appDist: string): { shell: AppShell; plugin: FastifyPluginAsync } {
  // Looked up once per call, so a build made while the server runs is noticed only after a
  // restart.
  const built = fs.existsSync(path.join(appDist, 'index.html'))

  if (!built) {
    const shell: AppShell = {
      send: (reply) =>
        reply
          .code(200)
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(notBuiltPage),
    }
    return {
      shell,
      plugin: async (app) => {
        app.log.warn({ appDist }, 'the app is not built; "/" answers a placeholder page')
        app.get('/', async (_request, reply) => shell.send(reply))
      },
    }
  }

  return {
    shell: { send: (reply) => reply.sendFile('index.html') },
    plugin: async (app) => {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        // The build writes .br and .gz beside each asset; large files are never compressed per request.
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'ignore',
        index: ['index.html'],
        // With cacheControl off the plugin sets no such header itself, leaving this callback to
        // decide it per file.
        setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(appDist, file)),
      })
    },
  }
}
