// Test doubles for the account pages' tests (with platform/test-support.ts). Never imported by the app.
import { vi } from 'vitest'
import type {
  HttpReply,
  HttpRequest,
  LoginProviderId,
  LoginProviders,
  OneTapLogin,
} from '@/platform/contract'
import * as f from '@/platform/test-support'

/**
 * Calls to this build new mocks and a new `secure` map, so replies set up for one set do not reach
 * another. The defaults describe a device with no provider listed, where login itself succeeds but
 * one-tap login rejects with code 30001; a test of the one-tap path has to replace that answer
 * first.
 */
export function accountFakes() {
  return {
    f,
    http: f.fakeHttp(),
    ui: f.fakeUi(),
    storage: f.fakeStorage(),
    nav: { switchTab: vi.fn(), goBack: vi.fn(), openPage: vi.fn(), replacePage: vi.fn() },
    providers: {
      list: vi.fn<LoginProviders['list']>(async (): Promise<LoginProviderId[]> => []),
      login: vi.fn<LoginProviders['login']>(async () => ({ access_token: 'at', openid: 'oid' })),
      qqUserInfo: vi.fn<LoginProviders['qqUserInfo']>(async () => ({
        avatarUrl: 'https://q/a.png',
        nickName: 'Q',
      })),
      appleUserInfo: vi.fn<LoginProviders['appleUserInfo']>(async () => ({
        authorizationCode: 'ac',
        openId: 'apple-1',
        identityToken: 'idt',
        realUserStatus: '1',
      })),
      logout: vi.fn<LoginProviders['logout']>(async () => {}),
    },
    oneTap: {
      login: vi.fn<OneTapLogin['login']>(() => Promise.reject({ code: 30001, message: 'unavailable' })),
      close: vi.fn<OneTapLogin['close']>(async () => {}),
    },
    secure: new Map<string, string>(),
    globalData: f.fakeGlobalData({
      siteurl: 'https://site.test/',
      avatarurl: 'https://site.test/uc_server/avatar.php?size=middle&ts=1&uid=',
      v: 119,
      q: 10,
      shenvar: 9,
      appstr: 'riz1',
      andriodlogin: true,
      appid: 'com.fotamir.app',
      oaid: '',
      uuid: '',
      language: 'zh-CN',
      login: false,
      osVersion: 14,
      kfqq2: '20002',
    }),
  }
}

export type AccountFakes = ReturnType<typeof accountFakes>

/**
 * Computes a reply body from the request, so one key can answer differently by the data sent.
 */
type Route = (req: HttpRequest) => unknown

/** Answers each request by the first route whose key the URL contains; others fail in transport. */
export function serve(fakes: AccountFakes, routes: Record<string, Route | object>): void {
  // Replaces whatever request did before, so a second call to serve drops the first call's routes
  // instead of adding to them.
  fakes.http.request.mockImplementation(async (req: HttpRequest): Promise<HttpReply> => {
    // Order matters when several keys fit one URL: with 'a.php?x=1' listed before 'a.php', the
    // longer one gets its own requests; listed after, it would not be reached.
    for (const [key, route] of Object.entries(routes)) {
      if (!req.url.includes(key)) continue
      // The result is not awaited, so a route has to return the body itself; a promise would land
      // in `data` as a promise.
      const data = typeof route === 'function' ? (route as Route)(req) : route
      return { statusCode: 200, data }
    }
    throw { errMsg: 'request:fail offline' }
  })
}

/** The requests sent whose URL contains `key`. */
export function sentTo(fakes: AccountFakes, key: string): HttpRequest[] {
  // Reads the recorded calls, so requests that failed in transport count too, and clearing the
  // mocks empties the list.
  return fakes.http.request.mock.calls.map(([req]) => req).filter((req) => req.url.includes(key))
}

export const toastTitles = (fakes: AccountFakes): string[] => fakes.ui.toast.mock.calls.map(([t]) => t.title)
