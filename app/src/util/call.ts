// The typed entry to the back end: every call the pages make goes through `call` with the call's
// descriptor, so that its address, `apiid`, method and shapes are written once, in protocol/.
import {
  callPath,
  isPluginCall,
  type CallDescriptor,
  type CallParams,
  type CallReply,
  type PluginCallDescriptor,
} from '@fotamir/protocol'
import { globalData } from '@/global-data'
import type { HttpReply } from '@/platform/contract'
import { upload } from '@/platform/upload'
import { myRequest, type RequestData } from '@/util/api'

/** The file of a multipart call: a path of `files`, or none for a form without a file part. */
export interface FilePart {
  path?: string
}

type FileArg<Call extends CallDescriptor> = Call extends { filePart: string } ? [file: FilePart] : []

/** `apiid` leads the parameters, unless the call's address already carries it. */
function requestData(call: CallDescriptor, params: object): RequestData {
  const data = { ...params } as RequestData
  if (!isPluginCall(call) || call.apiid === undefined || call.apiidInPath) return data
  return { apiid: call.apiid, ...data }
}

/**
 * A multipart call goes straight to the uploader (no common parameters, no forced-logout
 * watch): its form fields in the descriptor's order, `v` and `apiid` in the address.
 */
function sendForm(
  call: PluginCallDescriptor,
  filePart: string,
  params: object,
  file: FilePart,
): Promise<HttpReply> {
  const apiid = call.apiid === undefined ? '' : `&apiid=${call.apiid}`
  const formData = Object.entries(params)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([name, value]) => [name, String(value)] as const)
  return upload.upload({
    url: `${globalData.siteurl}${callPath(call)}&v=${globalData.v}${apiid}`,
    path: file.path,
    name: filePart,
    formData,
  })
}

/**
 * Sends one call. Resolves with any HTTP reply, its body typed as the call's successful reply
 * (a refusal carries only `code` and `message`; a body that is not JSON comes as it is); rejects
 * with the platform's {errMsg} when no reply came.
 */
export async function call<Call extends CallDescriptor>(
  descriptor: Call,
  params: CallParams<Call>,
  ...file: FileArg<Call>
): Promise<HttpReply<CallReply<Call>>> {
  const fields = params as object
  if (isPluginCall(descriptor) && descriptor.filePart !== undefined) {
    const reply = await sendForm(descriptor, descriptor.filePart, fields, (file as [FilePart?])[0] ?? {})
    return reply as HttpReply<CallReply<Call>>
  }
  const reply = await myRequest({
    url: callPath(descriptor),
    method: descriptor.method,
    data: requestData(descriptor, fields),
  })
  return reply as HttpReply<CallReply<Call>>
}
