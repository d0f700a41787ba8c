import type { ObjectInfo } from './store.ts'

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
}
export const xmlEscape = (text: string): string => text.replace(/[&<>"']/g, (c) => escapes[c])

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
export const xmlUnescape = (text: string): string =>
  text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return named[name.toLowerCase()] ?? whole
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })

const declaration = '<?xml version="1.0" encoding="UTF-8"?>\n'

export function errorXml(code: string, message: string, requestId: string): string {
  return (
    declaration +
    `<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n` +
    `  <RequestId>${xmlEscape(requestId)}</RequestId>\n</Error>\n`
  )
}

/** The text of the first element of that name, unescaped; null when there is none. */
function element(xml: string, name: string): string | null {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)
  return match ? xmlUnescape(match[1]) : null
}

export function parseErrorXml(xml: string): { code: string; message: string } | null {
  const code = element(xml, 'Code')
  return code === null ? null : { code, message: element(xml, 'Message') ?? '' }
}

export interface ListPage {
  bucket: string
  prefix: string
  marker: string
  maxKeys: number
  objects: ObjectInfo[]
  /** Where the next page starts; absent on the last page. */
  nextMarker?: string
}

/** ListBucketResult with keys URL-encoded (encoding-type=url), so any key survives the XML. */
export function listXml(page: ListPage): string {
  const enc = encodeURIComponent
  const contents = page.objects
    .map(
      (object) =>
        `  <Contents>\n    <Key>${enc(object.key)}</Key>\n` +
        `    <LastModified>${object.lastModified.toISOString()}</LastModified>\n` +
        `    <Size>${object.size}</Size>\n  </Contents>\n`,
    )
    .join('')
  return (
    declaration +
    '<ListBucketResult>\n' +
    `  <Name>${xmlEscape(page.bucket)}</Name>\n  <Prefix>${enc(page.prefix)}</Prefix>\n` +
    `  <Marker>${enc(page.marker)}</Marker>\n  <MaxKeys>${page.maxKeys}</MaxKeys>\n` +
    '  <EncodingType>url</EncodingType>\n' +
    `  <IsTruncated>${page.nextMarker !== undefined}</IsTruncated>\n` +
    (page.nextMarker !== undefined ? `  <NextMarker>${enc(page.nextMarker)}</NextMarker>\n` : '') +
    contents +
    '</ListBucketResult>\n'
  )
}

const decodeKey = (text: string, urlEncoded: boolean): string =>
  urlEncoded ? decodeURIComponent(text.replace(/\+/g, ' ')) : text

/** The objects of one page of a list reply and the marker of the next page, if any. */
export function parseListXml(xml: string): { objects: ObjectInfo[]; nextMarker?: string } {
  const urlEncoded = element(xml, 'EncodingType') === 'url'
  const objects: ObjectInfo[] = []
  for (const match of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
    const key = element(match[1], 'Key')
    const size = Number(element(match[1], 'Size'))
    const lastModified = new Date(element(match[1], 'LastModified') ?? '')
    if (key === null || !Number.isFinite(size) || Number.isNaN(lastModified.getTime()))
      throw new Error('list reply holds an entry without key, size or time')
    objects.push({ key: decodeKey(key, urlEncoded), size, lastModified })
  }
  if (element(xml, 'IsTruncated') !== 'true') return { objects }
  const next = element(xml, 'NextMarker')
  const nextMarker = next !== null ? decodeKey(next, urlEncoded) : objects.at(-1)?.key
  if (nextMarker === undefined) throw new Error('list reply is truncated but says not where to go on')
  return { objects, nextMarker }
}
