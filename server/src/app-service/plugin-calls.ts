import type { FastifyReply, FastifyRequest } from 'fastify'
import { Compile } from 'typebox/compile'
import {
  PluginParamsSchema,
  ReplyCode,
  type CallParams,
  type CallReply,
  type PluginCallDescriptor,
  type ReplyEnvelope,
} from '@fotamir/protocol'
import { messages } from '../messages.ts'
import { validationMessage } from '../validation.ts'

export interface CallContext {
  request: FastifyRequest
  reply: FastifyReply
}

declare const refused: unique symbol

/**
 * The bare envelope of a refusal. Only `refusal` makes one, so that a handler's success reply is
 * held to its descriptor's reply schema rather than passing as an envelope.
 */
export type Refusal = ReplyEnvelope & { readonly [refused]: true }

export const refusal = (code: number, message: string): Refusal => ({ code, message }) as Refusal
export const failure = (message: string): Refusal => refusal(ReplyCode.failed, message)

export type CallResult<Call extends PluginCallDescriptor> = CallReply<Call> | Refusal

/** What a multipart call's handler gets before it reads the form: the address's parameters. */
type HandlerParams<Call extends PluginCallDescriptor> = Call extends { filePart: string }
  ? Record<string, unknown>
  : CallParams<Call>

/** The server's side of one descriptor. */
export interface PluginCallHandler<Call extends PluginCallDescriptor> {
  call: Call
  /**
   * The message for parameters the descriptor's schema refuses, where the call words it itself;
   * otherwise the first missing or wrong parameter is named.
   */
  invalid?(params: Record<string, unknown>): string
  handle(params: HandlerParams<Call>, context: CallContext): Promise<CallResult<Call>> | CallResult<Call>
}

interface RegisteredCall {
  call: PluginCallDescriptor
  run(params: Record<string, unknown>, context: CallContext): Promise<ReplyEnvelope> | ReplyEnvelope
}

const noApiid = ''

const checkPluginParams = Compile(PluginParamsSchema)

/** The operations behind "plugin.php", by plug-in `id` and `apiid`. Areas add their own. */
export class PluginCalls {
  readonly #plugins = new Map<string, Map<string, RegisteredCall>>()

  add<Call extends PluginCallDescriptor>(handler: PluginCallHandler<Call>): void {
    const { call } = handler
    const key = call.apiid === undefined ? noApiid : String(call.apiid)
    let calls = this.#plugins.get(call.plugin)
    if (!calls) this.#plugins.set(call.plugin, (calls = new Map()))
    if (calls.has(key)) throw new Error(`plug-in call ${call.plugin} apiid ${key || '(none)'} added twice`)
    const handle = handler.handle as (params: unknown, context: CallContext) => Promise<ReplyEnvelope>
    // A multipart form is read, and checked against the schema, by its call.
    if (call.filePart !== undefined) {
      calls.set(key, { call, run: (params, context) => handle(params, context) })
      return
    }
    const check = Compile(call.params)
    const invalid = handler.invalid ?? ((params) => validationMessage(check.Errors(params)))
    calls.set(key, {
      call,
      run: (params, context) => (check.Check(params) ? handle(params, context) : failure(invalid(params))),
    })
  }

  /** The descriptors of every call added, in the order they were. */
  descriptors(): PluginCallDescriptor[] {
    return [...this.#plugins.values()].flatMap((calls) => [...calls.values()].map(({ call }) => call))
  }

  /** Routes one call; every refusal is an envelope with a message, never an exception. */
  async dispatch(params: Record<string, unknown>, context: CallContext): Promise<ReplyEnvelope> {
    if (!checkPluginParams.Check(params)) return failure(validationMessage(checkPluginParams.Errors(params)))
    const calls = this.#plugins.get(params.id)
    if (!calls) return failure(messages.unknownPlugin)
    const call = calls.get(params.apiid ?? noApiid) ?? calls.get(noApiid)
    if (!call)
      return failure(params.apiid === undefined ? messages.missingParam('apiid') : messages.unknownOperation)
    return call.run(params, context)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pluginCalls: PluginCalls
  }
}
