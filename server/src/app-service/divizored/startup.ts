import { DivizoredApiId, ReplyCode, StartupParamsSchema, divizoredPluginId } from '@fotamir/protocol'
import type { PluginCall } from '../plugin-calls.ts'

/** Start-up request: is the service available, and the announcement, which is always sent. */
export const startupCall: PluginCall<typeof StartupParamsSchema> = {
  plugin: divizoredPluginId,
  apiid: DivizoredApiId.startup,
  params: StartupParamsSchema,
  async handle(_params, { request }) {
    const { win, maintenance } = await request.server.settings.get()
    // An empty maintenance message is fine: the app then shows its own text.
    if (maintenance.on) return { code: ReplyCode.failed, message: maintenance.message, win }
    return { code: ReplyCode.ok, message: '', win }
  },
}
