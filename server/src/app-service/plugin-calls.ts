/*
 * Keeps a two-level table of operations, plug-in id and then apiid, and routes incoming parameters
 * through it. Areas add their calls while the server is set up; each call's schema is compiled
 * then and wrapped with its handler. A dispatch validates the common parameters, finds the entry,
 * and the wrapper validates the call's own parameters before the handler sees them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { PluginParamsSchema, ReplyCode, type Reply } from '@fotamir/protocol'
import { messages } from '../messages.ts'
import { validationMessage } from '../validation.ts'

export interface CallContext {
  request: FastifyRequest
  reply: FastifyReply
}

export type CallReply = Reply<object>

export interface PluginCall<Params extends TSchema> {
  /** The plug-in `id`, e.g. "kovix_divizored" or "kovix_imghandle:api". */
  plugin: string
  /** Absent for a plug-in whose one operation is called without `apiid`. */
  apiid?: number
  params: Params
  handle(params: Static<Params>, context: CallContext): Promise<CallReply> | CallReply
}

/**
 * Hides each call's parameter type, so calls with different schemas fit in one map; the check
 * inside run restores the type.
 */
interface RegisteredCall {
  run(params: Record<string, unknown>, context: CallContext): Promise<CallReply> | CallReply
}

const noApiid = ''

export const failure = (message: string): CallReply => ({ code: ReplyCode.failed, message })

const checkPluginParams = Compile(PluginParamsSchema)

/** The operations behind "plugin.php", by plug-in `id` and `apiid`. Areas add their own. */
export class PluginCalls {
  readonly #plugins = new Map<string, Map<string, RegisteredCall>>()

  add<Params extends TSchema>(call: PluginCall<Params>): void {
    const key = call.apiid === undefined ? noApiid : String(call.apiid)
    let calls = this.#plugins.get(call.plugin)
    if (!calls) this.#plugins.set(call.plugin, (calls = new Map()))
    // A clash stops the set-up instead of silently replacing the earlier handler.
    if (calls.has(key)) throw new Error(`plug-in call ${call.plugin} apiid ${key || '(none)'} added twice`)
    const check = Compile(call.params)
    calls.set(key, {
      run: (params, context) =>
        check.Check(params) ? call.handle(params, context) : failure(validationMessage(check.Errors(params))),
    })
  }

  /** Routes one call; every refusal is an envelope with a message, never an exception. */
  async dispatch(params: Record<string, unknown>, context: CallContext): Promise<CallReply> {
    if (!checkPluginParams.Check(params)) return failure(validationMessage(checkPluginParams.Errors(params)))
    const calls = this.#plugins.get(params.id)
    if (!calls) return failure(messages.unknownPlugin)
    // A plug-in registered without an apiid also receives calls that send an unmatched one.
    const call = calls.get(params.apiid ?? noApiid) ?? calls.get(noApiid)
    if (!call)
      return failure(params.apiid === undefined ? messages.missingParam('apiid') : messages.unknownOperation)
    // A rejection from the handler passes through to the server's error handler.
    return call.run(params, context)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pluginCalls: PluginCalls
  }
}
