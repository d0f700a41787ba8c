import fp from 'fastify-plugin'
import { devSmsSignKey } from './account-config.ts'
import { eraseDeletedAccounts } from './erasure.ts'
import { loginHandler } from './login-call.ts'
import { registerHandler, resetPasswordHandler } from './register-call.ts'
import { Accounts, type AccountsOptions } from './service.ts'
import { smsCodeHandler } from './sms/sms-call.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Users, login tokens, SMS codes and rate counters; `authenticate(apitoken)` for user-bound calls. */
    accounts: Accounts
  }
}

const sweepEveryMs = 10 * 60 * 1000

/** The account calls (login, SMS code, registration, reset) and what they share. */
export const accounts = fp<AccountsOptions>(
  async (app, options) => {
    const service = new Accounts(app.db, app.config.accounts, app.secrets, options)
    app.decorate('accounts', service)
    app.pluginCalls.add(loginHandler)
    app.pluginCalls.add(smsCodeHandler)
    app.pluginCalls.add(registerHandler)
    app.pluginCalls.add(resetPasswordHandler)

    if (app.config.accounts.smsSignKey === devSmsSignKey)
      app.log.warn('SMS_SIGN_KEY is the development default; set the key the app builds are made with')

    const sweep = setInterval(() => {
      service.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'account sweep failed'))
      // The object store is registered after this plug-in; by the first tick it is there.
      eraseDeletedAccounts(service.deletions, app.objectStore).then(
        (erased) => {
          if (erased.length > 0) app.log.info({ erased }, 'deleted accounts erased')
        },
        (error: unknown) => app.log.warn({ err: error }, 'erasing deleted accounts failed'),
      )
    }, sweepEveryMs)
    sweep.unref()
    app.addHook('onClose', async () => {
      clearInterval(sweep)
      await service.close()
    })
  },
  { name: 'accounts', dependencies: ['database'] },
)
