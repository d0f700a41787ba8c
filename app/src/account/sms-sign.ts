import { encodeSmsSignature, smsSignedText, type SmsPurpose } from '@fotamir/protocol'
import { deployment } from '@/config'
import { signing } from '@/platform/crypto'

/** The server's development default; a deployment sets its own key through VITE_SMS_KEY. */
export const DEV_SMS_KEY = 'fotamir-dev-sms-key'

/** `s` of the SMS code call: carries the phone number and proves the request came from the app. */
export async function smsSignature(timestamp: number, phone: string, purpose: SmsPurpose): Promise<string> {
  const key = deployment.smsKey ?? DEV_SMS_KEY
  const mac = await signing.hmacSha256Hex(key, smsSignedText(timestamp, phone, purpose))
  return encodeSmsSignature(phone, purpose, mac)
}
