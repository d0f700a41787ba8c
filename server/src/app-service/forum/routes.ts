/*
 * Reads three fixed files into memory while the plug-in registers and serves each at its own path,
 * then registers the session calls and the avatars. A file that cannot be read rejects the
 * registration, so the fault shows at start and not on a request.
 */
import { createHash } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import type { FastifyPluginAsync, RouteHandlerMethod } from 'fastify'
import {
  documentCentrePrefix,
  firstRunPicturePath,
  privacyPolicyPage,
  userAgreementPath,
} from '@fotamir/protocol'
import { avatarRoutes } from './avatars.ts'
import { forumCalls } from './forum-calls.ts'

const assetsDir = new URL('../../../assets/', import.meta.url)

/** The documents are our own static pages: they need nothing but their inline styles. */
const documentPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

interface Asset {
  body: Buffer
  headers: Record<string, string>
}

async function loadAsset(name: string, headers: Record<string, string>): Promise<Asset> {
  const body = await readFile(new URL(name, assetsDir))
  // The tag follows the content: 27 base64url characters keep 162 bits of the hash, and the quotes
  // belong to the ETag syntax.
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
  return { body, headers: { ...headers, etag } }
}

function serve(asset: Asset): RouteHandlerMethod {
  return async (request, reply) => {
    // Set before the comparison, so that a 304 carries the ETag and cache rules too.
    reply.headers(asset.headers)
    if (request.headers['if-none-match'] === asset.headers.etag) return reply.code(304).send()
    return reply.send(asset.body)
  }
}

/** The forum's fixed files (first-run picture, legal documents), its session calls and the avatars. */
export const forumRoutes: FastifyPluginAsync = async (app) => {
  // With "no-cache" a browser may keep the page but must ask again before each use; the picture is
  // reused for a day.
  const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }
  const [picture, agreement, privacy] = await Promise.all([
    loadAsset('img.png', { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }),
    loadAsset('docs/useragree.html', { ...html, 'content-security-policy': documentPolicy }),
    loadAsset('docs/privacy.html', { ...html, 'content-security-policy': documentPolicy }),
  ])

  app.get(`/${firstRunPicturePath}`, serve(picture))
  app.get(`/${userAgreementPath}`, serve(agreement))
  app.get(`/${documentCentrePrefix}/${privacyPolicyPage}`, serve(privacy))

  await app.register(forumCalls)
  await app.register(avatarRoutes)
}
