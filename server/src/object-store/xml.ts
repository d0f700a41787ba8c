/*
 * Writes and reads the XML of the storage protocol with templates and regular expressions, without
 * an XML parser. The reply builders put the declaration first and escape or URL-encode the text
 * they are given. The readers cut out elements by name and unescape their content, and they tell a
 * body that does not fit by null or by an exception. Listings go both ways: one side writes a page
 * with its paging marks, the other turns such a page back into objects and the marker to go on
 * from. No state is kept between calls.
 */
import type { ObjectInfo } from './store.ts'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
}
/**
 * One pass over the text, so the ampersands it inserts are not escaped again: a&b<c becomes
 * a&amp;b&lt;c.
 */
export const xmlEscape = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c])

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
/**
 * Also a single pass, so &amp;lt; becomes the text &lt; and not a bare <.
 */
export const xmlUnescape = (text: string): string =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    // An entity name outside the table, such as &nbsp;, stays as it was written.
    if (name[0] !== '#') return named[name.toLowerCase()] ?? whole
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    // fromCodePoint throws above 0x10ffff, so such a reference is left as text. &#x41; gives 65
    // and thus A.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })

export const declaration = '<?xml version="1.0" encoding="UTF-8"?>\n'

export function errorXml(code: string, message: string, requestId: string): string {
  return (
    declaration +
    `<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${xmlEscape(requestId)}</RequestId>\n</Error>\n`
  )
}

/** The text of the first element of that name, unescaped; null when there is none. */
export function element(xml: string, name: string): string | null {
  // The name goes into the pattern as it is, so it must be a plain tag name. Tags with attributes
  // do not match, and the text ends at the first closing tag of that name. [\s\S] lets it span
  // lines.
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)
  return match ? xmlUnescape(match[1]) : null
}

export function parseErrorXml(xml: string): { code: string; message: string } | null {
  const code = element(xml, 'Code')
  // Code decides whether this is an error reply at all. A missing Message just becomes an empty
  // string.
  return code === null ? null : { code, message: element(xml, 'Message') ?? '' }
}

/**
 * One shape for both list versions. The version decides how marker and next are written, and
 * startAfter appears in v2 only.
 */
export interface ListPage {
  bucket: string
  /** 1 for ListObjects, 2 for ListObjectsV2. */
  version: 1 | 2
  prefix: string
  delimiter: string
  /** v1: the marker asked for; v2: the continuation token asked for. */
  marker: string
  startAfter: string
  maxKeys: number
  objects: ObjectInfo[]
  commonPrefixes: string[]
  /** v1: where the next page starts; v2: the next continuation token. Absent on the last page. */
  next?: string
  /** Keys URL-encoded (encoding-type=url), so any key survives the XML. */
  urlEncoded: boolean
  /** The owner of every object, or null to leave it out (v2 without fetch-owner). */
  owner: string | null
}

/**
 * The quotes belong to the ETag value, and an absent or empty one gives no quotes at all. The
 * builders escape the result, so AB ends up as &quot;AB&quot;.
 */
export const quotedEtag = (etag: string | undefined): string => (etag ? `"${etag}"` : '')

/** ListBucketResult of ListObjects (v1) or ListObjectsV2, as the service writes it. */
export function listXml(page: ListPage): string {
  // encodeURIComponent also encodes & and <, so its output needs no XML escaping on top: a/b c
  // becomes a%2Fb%20c.
  const text = page.urlEncoded ? encodeURIComponent : xmlEscape
  // Inserts the value as it stands, so callers must escape or encode text first.
  const tag = (name: string, value: string | number) => `  <${name}>${value}</${name}>\n`
  const owner =
    page.owner === null
      ? ''
      : `    <Owner>\n      <ID>${xmlEscape(page.owner)}</ID>\n      <DisplayName>${xmlEscape(page.owner)}</DisplayName>\n    </Owner>\n`
  const contents = page.objects
    .map(
      (object) =>
        `  <Contents>\n    <Key>${text(object.key)}</Key>\n` +
        `    <LastModified>${object.lastModified.toISOString()}</LastModified>\n` +
        `    <ETag>${xmlEscape(quotedEtag(object.etag))}</ETag>\n    <Type>Normal</Type>\n` +
        `    <Size>${object.size}</Size>\n    <StorageClass>Standard</StorageClass>\n${owner}  </Contents>\n`,
    )
    .join('')
  const prefixes = page.commonPrefixes
    .map((prefix) => `  <CommonPrefixes>\n    <Prefix>${text(prefix)}</Prefix>\n  </CommonPrefixes>\n`)
    .join('')
  // Tested against undefined, so even an empty next would mark the page as truncated.
  const truncated = page.next !== undefined
  // In v1 the markers are keys and follow the page's encoding. In v2 the continuation tokens are
  // only XML-escaped, even when keys are URL-encoded, so a client can send them back unchanged.
  // KeyCount includes the common prefixes: 3 objects and 2 prefixes give 5.
  const paging =
    page.version === 1
      ? tag('Marker', text(page.marker)) +
        tag('MaxKeys', page.maxKeys) +
        tag('Delimiter', text(page.delimiter)) +
        (page.urlEncoded ? tag('EncodingType', 'url') : '') +
        tag('IsTruncated', String(truncated)) +
        (truncated ? tag('NextMarker', text(page.next!)) : '')
      : (page.marker ? tag('ContinuationToken', xmlEscape(page.marker)) : '') +
        (page.startAfter ? tag('StartAfter', text(page.startAfter)) : '') +
        tag('MaxKeys', page.maxKeys) +
        tag('Delimiter', text(page.delimiter)) +
        (page.urlEncoded ? tag('EncodingType', 'url') : '') +
        tag('IsTruncated', String(truncated)) +
        tag('KeyCount', page.objects.length + page.commonPrefixes.length) +
        (truncated ? tag('NextContinuationToken', xmlEscape(page.next!)) : '')
  return (
    declaration +
    '<ListBucketResult>\n' +
    tag('Name', xmlEscape(page.bucket)) +
    tag('Prefix', text(page.prefix)) +
    paging +
    contents +
    prefixes +
    '</ListBucketResult>\n'
  )
}

export function copyResultXml(etag: string, lastModified: Date): string {
  return (
    declaration +
    `<CopyObjectResult>\n  <ETag>${xmlEscape(quotedEtag(etag))}</ETag>\n` +
    `  <LastModified>${lastModified.toISOString()}</LastModified>\n</CopyObjectResult>\n`
  )
}

/** The keys of a delete-multiple request body and its Quiet flag; null when it is not one. */
export function parseDeleteXml(xml: string): { quiet: boolean; keys: string[] } | null {
  if (!/<Delete>[\s\S]*<\/Delete>/.test(xml)) return null
  // Key is looked up inside each Object block, so every entry yields its own key or null.
  const keys = [...xml.matchAll(/<Object>([\s\S]*?)<\/Object>/g)].map((match) => element(match[1], 'Key'))
  // One entry without a key voids the whole request, so a half-understood body deletes nothing. A
  // Delete element without entries passes, with an empty list.
  if (keys.some((key) => key === null)) return null
  return { quiet: element(xml, 'Quiet')?.trim().toLowerCase() === 'true', keys: keys as string[] }
}

export function deleteResultXml(deleted: string[], urlEncoded: boolean): string {
  // The EncodingType element below has to go with this choice, as it tells the client to decode
  // the keys.
  const text = urlEncoded ? encodeURIComponent : xmlEscape
  return (
    declaration +
    '<DeleteResult>\n' +
    (urlEncoded ? '  <EncodingType>url</EncodingType>\n' : '') +
    deleted.map((key) => `  <Deleted>\n    <Key>${text(key)}</Key>\n  </Deleted>\n`).join('') +
    '</DeleteResult>\n'
  )
}

export function postResponseXml(bucket: string, location: string, key: string, etag: string): string {
  return (
    declaration +
    `<PostResponse>\n  <Bucket>${xmlEscape(bucket)}</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n` +
    `  <Key>${xmlEscape(key)}</Key>\n  <ETag>${xmlEscape(quotedEtag(etag))}</ETag>\n</PostResponse>\n`
  )
}

/**
 * A plus sign stands for a space and must be replaced before decoding, or a real plus sent as %2B
 * would be lost too: a+b%2Bc gives "a b+c". Malformed percent sequences make decodeURIComponent
 * throw.
 */
const decodeKey = (text: string, urlEncoded: boolean): string =>
  urlEncoded ? decodeURIComponent(text.replace(/\+/g, ' ')) : text

/** The objects of one page of a list reply and the marker of the next page, if any. */
export function parseListXml(xml: string): { objects: ObjectInfo[]; nextMarker?: string } {
  const urlEncoded = element(xml, 'EncodingType') === 'url'
  const objects: ObjectInfo[] = []
  for (const match of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
    const key = element(match[1], 'Key')
    const size = Number(element(match[1], 'Size'))
    // A missing time becomes an invalid date, which the check below turns into an error.
    const lastModified = new Date(element(match[1], 'LastModified') ?? '')
    if (key === null || !Number.isFinite(size) || Number.isNaN(lastModified.getTime()))
      throw new Error('list reply holds an entry without key, size or time')
    objects.push({ key: decodeKey(key, urlEncoded), size, lastModified })
  }
  // Anything but true, a missing element included, means this is the last page.
  if (element(xml, 'IsTruncated') !== 'true') return { objects }
  const next = element(xml, 'NextMarker')
  // Without a NextMarker the listing goes on after the last key of this page. That key was decoded
  // when it was collected, so it must not be decoded again.
  const nextMarker = next !== null ? decodeKey(next, urlEncoded) : objects.at(-1)?.key
  // Returning no marker here would look like the last page and silently cut the listing short.
  if (nextMarker === undefined) throw new Error('list reply is truncated but says not where to go on')
  return { objects, nextMarker }
}
