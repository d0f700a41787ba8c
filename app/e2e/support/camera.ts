// Chromium's fake camera fed a 1080x1920 portrait made at test time, and a real account to use it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { loginPath } from '@fotamir/protocol'
import { test as base, expect, seedStorage } from './fixtures.ts'
import { type TestServer } from './server.ts'
import { fixture } from '../../../fixtures/index.mjs'

export const portrait = fixture('astronaut-1080x1512.png')

/** The portrait padded with white to 1080x1920, `top` pixels from the top. */
function makeVideo(dir: string, top: number): string {
  const out = path.join(dir, 'portrait-1080x1920.y4m')
  execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-loop', '1', '-i', portrait],
      ...['-vf', `pad=1080:1920:0:${top}:white`, '-frames:v', '5', '-pix_fmt', 'yuv420p', out],
    ],
    { stdio: 'pipe' },
  )
  return out
}

/**
 * The fixtures with a fake camera. It needs its own browser: a worker-scoped launch option, so
 * other files keep theirs.
 */
export function withFakeCamera(top: number) {
  return base.extend<object, { fakeCamera: string }>({
    fakeCamera: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fotamir-camera-'))
        try {
          await use(makeVideo(dir, top))
        } finally {
          fs.rmSync(dir, { recursive: true, force: true })
        }
      },
      { scope: 'worker' },
    ],
    launchOptions: [
      async ({ launchOptions, fakeCamera }, use) => {
        await use({
          ...launchOptions,
          args: [
            ...(launchOptions.args ?? []),
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${fakeCamera}`,
          ],
        })
      },
      { scope: 'worker' },
    ],
  })
}

let accounts = 0

/** A real account on the test server, logged in by password: the record the app keeps under "logpara". */
export async function realLogin(page: Page, app: TestServer): Promise<object> {
  // unique across the workers (processes) and within one
  const n = ++accounts
  const ms = Date.now() % 1e5
  const stamp = `${String(process.pid % 100).padStart(2, '0')}${n % 10}${String(ms).padStart(5, '0')}`
  const username = `u${(process.pid % 1296).toString(36)}${ms.toString(36)}${n}`
  const password = 'secret-e2e'
  await app.admin('user-add', '--username', username, '--phone', `138${stamp}`, '--password', password)
  const reply = await page.request.post(app.url + loginPath, {
    form: { uniontype: 'common', username, password, isuid: '0' },
  })
  const body = (await reply.json()) as { code: number; apitoken: string; uid: number; uname: string }
  expect(body.code, JSON.stringify(body)).toBe(1)
  return {
    apitoken: body.apitoken,
    provider: 'common',
    userInfo: { uid: body.uid, uname: body.uname, nickname: body.uname },
  }
}

/** A real account logged in on the page and the camera allowed, as the main road starts. */
export async function readyToShoot(page: Page, app: TestServer): Promise<void> {
  await page.context().grantPermissions(['camera'])
  await seedStorage(page, { logpara: await realLogin(page, app) })
}

/** The Capture page for a size record, its shutter tapped: the Production page opens. */
export async function shoot(page: Page, record: object): Promise<void> {
  await page.goto('/pages/photograph/photograph?imgdata=' + encodeURIComponent(JSON.stringify(record)))
  await expect(page.getByRole('button', { name: '拍照' })).toBeEnabled()
  await page.getByRole('button', { name: '拍照' }).tap()
  await expect(page).toHaveURL(/\/pages\/xiangji\/photo\?/)
}
