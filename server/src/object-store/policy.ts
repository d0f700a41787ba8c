/** The PostObject policy: what the server signs for an upload and what the store enforces. */

export interface UploadGrant {
  expiration: Date
  bucket: string
  /** The key must start with this. */
  keyPrefix: string
  minBytes: number
  maxBytes: number
  successActionStatus: string
}

/** The policy's base64 text, as the form carries it and the signature covers it. */
export function encodePolicy(grant: UploadGrant): string {
  const document = {
    expiration: grant.expiration.toISOString(),
    conditions: [
      { bucket: grant.bucket },
      ['starts-with', '$key', grant.keyPrefix],
      ['content-length-range', grant.minBytes, grant.maxBytes],
      { success_action_status: grant.successActionStatus },
    ],
  }
  return Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
}

type Condition =
  | { kind: 'eq'; field: string; value: string }
  | { kind: 'starts-with'; field: string; value: string }
  | { kind: 'range'; min: number; max: number }

export interface PolicyDocument {
  expiration: Date
  conditions: Condition[]
}

const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** "$key" names the form field "key"; field names are matched without regard to case. */
function fieldName(ref: unknown): string | null {
  return typeof ref === 'string' && /^\$[A-Za-z0-9_-]+$/.test(ref) ? ref.slice(1).toLowerCase() : null
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0

function condition(entry: unknown): Condition | null {
  if (Array.isArray(entry)) {
    const [op, a, b] = entry as unknown[]
    if (entry.length !== 3 || typeof op !== 'string') return null
    const operator = op.toLowerCase()
    if (operator === 'content-length-range')
      return isCount(a) && isCount(b) && a <= b ? { kind: 'range', min: a, max: b } : null
    const field = fieldName(a)
    if (!field || typeof b !== 'string') return null
    if (operator === 'eq') return { kind: 'eq', field, value: b }
    if (operator === 'starts-with') return { kind: 'starts-with', field, value: b }
    return null
  }
  if (typeof entry === 'object' && entry !== null) {
    const pairs = Object.entries(entry)
    if (pairs.length !== 1 || typeof pairs[0][1] !== 'string') return null
    return { kind: 'eq', field: pairs[0][0].toLowerCase(), value: pairs[0][1] }
  }
  return null
}

/** The policy as the store reads it, or null when it is not a policy document at all. */
export function decodePolicy(policy: string): PolicyDocument | null {
  if (!policy || !base64Text.test(policy)) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return null
  }
  if (typeof parsed !== 'object' || parsed === null) return null
  const { expiration, conditions } = parsed as Record<string, unknown>
  if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null
  const expires = new Date(expiration)
  if (!/^\d{4}-\d{2}-\d{2}T/.test(expiration) || Number.isNaN(expires.getTime())) return null
  const read = conditions.map(condition)
  if (read.some((entry) => entry === null)) return null
  return { expiration: expires, conditions: read as Condition[] }
}

/**
 * The first condition the form fields break, or null. `fields` has lower-case names; the bucket
 * is the one the request was sent to.
 */
export function brokenCondition(
  document: PolicyDocument,
  fields: Readonly<Record<string, string>>,
  bucket: string,
): string | null {
  const valueOf = (field: string): string => (field === 'bucket' ? bucket : (fields[field] ?? ''))
  for (const entry of document.conditions) {
    if (entry.kind === 'eq' && valueOf(entry.field) !== entry.value) return `${entry.field} does not match`
    if (entry.kind === 'starts-with' && !valueOf(entry.field).startsWith(entry.value))
      return `${entry.field} does not start with the allowed prefix`
  }
  return null
}

/** The size range every content-length-range condition allows together. */
export function sizeRange(document: PolicyDocument, hardMax: number): { min: number; max: number } {
  let min = 0
  let max = hardMax
  for (const entry of document.conditions) {
    if (entry.kind !== 'range') continue
    min = Math.max(min, entry.min)
    max = Math.min(max, entry.max)
  }
  return { min, max }
}
