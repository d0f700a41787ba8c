import type { Static, TSchema } from 'typebox'
import { pluginPath } from './calls/plugin.ts'

/**
 * One back-end call as both sides see it. The app sends it through its typed call helper, the
 * server registers its handler for it; neither writes the address, `apiid` or the shapes again.
 */
interface CallShape<Params extends TSchema, ReplySchema extends TSchema> {
  /**
   * How the app sends it. Calls that share an address take either; the one that must be posted
   * refuses a GET itself.
   */
  readonly method: 'GET' | 'POST'
  /** The call's own parameters; the request client adds `apiid` and the common ones. */
  readonly params: Params
  /** A successful reply. A refusal is the bare envelope, `code` other than 1 and its `message`. */
  readonly reply: ReplySchema
}

/** A call of "plugin.php", routed by the plug-in `id` and `apiid`. */
export interface PluginCallDescriptor<
  Params extends TSchema = TSchema,
  ReplySchema extends TSchema = TSchema,
> extends CallShape<Params, ReplySchema> {
  /** e.g. "kovix_divizored" or "kovix_imghandle:api". */
  readonly plugin: string
  /** Absent for a plug-in whose one operation is called without `apiid`. */
  readonly apiid?: number
  /** The account modules' addresses carry `apiid` themselves ("…:login&apiid=1"). */
  readonly apiidInPath?: true
  /**
   * The name of the file part of a call sent as a multipart form, which the call reads itself;
   * the address then carries `v` and `apiid`, since the server routes it before it reads the form.
   */
  readonly filePart?: string
}

/** A call of the forum itself ("forum.php", "member.php"), told apart by its parameters. */
export interface ForumCallDescriptor<
  Params extends TSchema = TSchema,
  ReplySchema extends TSchema = TSchema,
> extends CallShape<Params, ReplySchema> {
  /** The address relative to the site, with the query the call always carries. */
  readonly path: string
}

export type CallDescriptor = PluginCallDescriptor | ForumCallDescriptor

export type CallParams<Call extends CallDescriptor> = Static<Call['params']>
export type CallReply<Call extends CallDescriptor> = Static<Call['reply']>

export const isPluginCall = (call: CallDescriptor): call is PluginCallDescriptor => 'plugin' in call

/** The call's address relative to the site, as the app sends it (before any multipart `v`/`apiid`). */
export function callPath(call: CallDescriptor): string {
  if (!isPluginCall(call)) return call.path
  const apiid = call.apiidInPath && call.apiid !== undefined ? `&apiid=${call.apiid}` : ''
  return `${pluginPath}?id=${call.plugin}${apiid}&mobile=no`
}
