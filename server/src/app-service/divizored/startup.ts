import { ReplyCode, startupCall } from '@fotamir/protocol'
import type { PluginCallHandler } from '../plugin-calls.ts'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Start-up request: is the service available, and the announcement, which is always sent, with
 * the customer-service numbers that the app's messages name.
 */
export const startupHandler: PluginCallHandler<typeof startupCall> = {
  call: startupCall,
  async handle(_params, { request }) {
    const { win, maintenance, service } = await request.server.settings.get()
    const { kfqq, kfqq2, kfwx } = service
    const contacts = { kfqq, kfqq2, kfwx }
    const deletion_days = Math.round(request.server.accounts.deletions.graceMs / DAY_MS)
    // An empty maintenance message is fine: the app then shows its own text.
    if (maintenance.on)
      return { code: ReplyCode.failed, message: maintenance.message, win, service: contacts, deletion_days }
    return { code: ReplyCode.ok, message: '', win, service: contacts, deletion_days }
  },
}
