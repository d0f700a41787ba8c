// The XML of multipart uploads and ACLs, as the storage service writes and reads it.
import type { PartInfo, UploadInfo } from './multipart-store.ts'
import { declaration, element, quotedEtag, xmlEscape } from './xml.ts'

/**
 * The value goes in exactly as given, so text has to be escaped or encoded by the caller first;
 * numbers need neither. tag('MaxParts', 5) yields an indented <MaxParts>5</MaxParts> line.
 */
const tag = (name: string, value: string | number) => `  <${name}>${value}</${name}>\n`
/**
 * Returns the function itself, to be applied to each key. Percent-encoding also covers the slash
 * and the ampersand, so a/b&c becomes a%2Fb%26c and needs no XML escaping afterwards.
 * encodeURIComponent throws a URIError on a lone surrogate.
 */
const keyText = (urlEncoded: boolean) => (urlEncoded ? encodeURIComponent : xmlEscape)

export function initiateXml(bucket: string, key: string, uploadId: string, urlEncoded: boolean): string {
  // EncodingType is written under the same flag that encodes the key, because a reader can only
  // tell from that element whether Key has to be percent-decoded. The upload id is written as it
  // stands.
  return (
    declaration +
    '<InitiateMultipartUploadResult>\n' +
    tag('Bucket', xmlEscape(bucket)) +
    tag('Key', keyText(urlEncoded)(key)) +
    tag('UploadId', uploadId) +
    (urlEncoded ? tag('EncodingType', 'url') : '') +
    '</InitiateMultipartUploadResult>\n'
  )
}

export function completeXml(
  bucket: string,
  key: string,
  location: string,
  etag: string,
  urlEncoded: boolean,
): string {
  // Only the key follows urlEncoded; location and bucket are XML-escaped either way. The ETag is
  // quoted before it is escaped, so the added quotes go through the escaping too.
  return (
    declaration +
    '<CompleteMultipartUploadResult>\n' +
    (urlEncoded ? tag('EncodingType', 'url') : '') +
    tag('Location', xmlEscape(location)) +
    tag('Bucket', xmlEscape(bucket)) +
    tag('Key', keyText(urlEncoded)(key)) +
    tag('ETag', xmlEscape(quotedEtag(etag))) +
    '</CompleteMultipartUploadResult>\n'
  )
}

/**
 * Takes the bare ETag and adds the quotes itself. toISOString writes UTC with milliseconds and
 * throws a RangeError on an invalid date.
 */
export function copyPartXml(etag: string, lastModified: Date): string {
  return (
    declaration +
    '<CopyPartResult>\n' +
    tag('LastModified', lastModified.toISOString()) +
    tag('ETag', xmlEscape(quotedEtag(etag))) +
    '</CopyPartResult>\n'
  )
}

/** The parts a CompleteMultipartUpload body names, in its order; null when it is not one. */
export function parseCompleteXml(xml: string): { partNumber: number; etag: string }[] | null {
  // The opening tag must match exactly, so a root element with attributes gives null. An empty
  // root element passes and gives an empty list, which callers must tell apart from null.
  if (!/<CompleteMultipartUpload>[\s\S]*<\/CompleteMultipartUpload>/.test(xml)) return null
  // The lazy match ends each part at its own closing tag; a greedy one would swallow everything
  // from the first part to the last. A missing child element becomes an empty string, which the
  // next check rejects.
  const parts = [...xml.matchAll(/<Part>([\s\S]*?)<\/Part>/g)].map((match) => ({
    number: element(match[1], 'PartNumber')?.trim() ?? '',
    etag: element(match[1], 'ETag')?.trim() ?? '',
  }))
  // One bad part rejects the whole body. Any one to five digits pass, so 0 and 99999 both get
  // through, and order and duplicates are kept as sent for the caller to judge.
  if (parts.some((part) => !/^\d{1,5}$/.test(part.number) || !part.etag)) return null
  return parts.map((part) => ({ partNumber: Number(part.number), etag: part.etag }))
}

export interface PartsPage {
  bucket: string
  key: string
  uploadId: string
  /**
   * The part number the page starts after, not the first one on it.
   */
  marker: number
  maxParts: number
  parts: PartInfo[]
  truncated: boolean
  urlEncoded: boolean
}

export function listPartsXml(page: PartsPage): string {
  const parts = page.parts
    .map(
      (part) =>
        '  <Part>\n' +
        `    <PartNumber>${part.partNumber}</PartNumber>\n` +
        `    <LastModified>${part.lastModified.toISOString()}</LastModified>\n` +
        `    <ETag>${xmlEscape(quotedEtag(part.etag))}</ETag>\n` +
        `    <Size>${part.size}</Size>\n` +
        '  </Part>\n',
    )
    .join('')
  // The next marker is the number of the last part on the page: parts 1 and 2 give 2. An empty
  // page repeats the marker it was asked with, so a client never moves backwards.
  return (
    declaration +
    '<ListPartsResult>\n' +
    (page.urlEncoded ? tag('EncodingType', 'url') : '') +
    tag('Bucket', xmlEscape(page.bucket)) +
    tag('Key', keyText(page.urlEncoded)(page.key)) +
    tag('UploadId', page.uploadId) +
    tag('PartNumberMarker', page.marker) +
    tag('NextPartNumberMarker', page.parts.at(-1)?.partNumber ?? page.marker) +
    tag('MaxParts', page.maxParts) +
    tag('IsTruncated', String(page.truncated)) +
    parts +
    '</ListPartsResult>\n'
  )
}

/**
 * Paging needs a key and an upload id together, because one key can have several uploads in
 * progress and a page may end between them.
 */
export interface UploadsPage {
  bucket: string
  prefix: string
  delimiter: string
  keyMarker: string
  uploadIdMarker: string
  maxUploads: number
  uploads: UploadInfo[]
  commonPrefixes: string[]
  /** Where the next page starts; absent on the last page. */
  next?: { keyMarker: string; uploadIdMarker: string }
  urlEncoded: boolean
}

export function listUploadsXml(page: UploadsPage): string {
  // One choice serves keys, prefixes, the delimiter and the key markers, so a client decodes them
  // all alike: with encoding on, a slash delimiter is written as %2F. The bucket and the upload
  // ids stay outside it.
  const text = keyText(page.urlEncoded)
  const uploads = page.uploads
    .map(
      (upload) =>
        '  <Upload>\n' +
        `    <Key>${text(upload.key)}</Key>\n` +
        `    <UploadId>${upload.uploadId}</UploadId>\n` +
        '    <StorageClass>Standard</StorageClass>\n' +
        `    <Initiated>${upload.initiated.toISOString()}</Initiated>\n` +
        '  </Upload>\n',
    )
    .join('')
  const prefixes = page.commonPrefixes
    .map((prefix) => `  <CommonPrefixes>\n    <Prefix>${text(prefix)}</Prefix>\n  </CommonPrefixes>\n`)
    .join('')
  // IsTruncated is derived from whether next is present, so the flag and the markers cannot
  // disagree. On the last page both next markers are empty and the flag is false.
  return (
    declaration +
    '<ListMultipartUploadsResult>\n' +
    (page.urlEncoded ? tag('EncodingType', 'url') : '') +
    tag('Bucket', xmlEscape(page.bucket)) +
    tag('KeyMarker', text(page.keyMarker)) +
    tag('UploadIdMarker', page.uploadIdMarker) +
    tag('NextKeyMarker', text(page.next?.keyMarker ?? '')) +
    tag('NextUploadIdMarker', page.next?.uploadIdMarker ?? '') +
    tag('Delimiter', text(page.delimiter)) +
    tag('Prefix', text(page.prefix)) +
    tag('MaxUploads', page.maxUploads) +
    tag('IsTruncated', String(page.next !== undefined)) +
    uploads +
    prefixes +
    '</ListMultipartUploadsResult>\n'
  )
}

/** The ACL of the private bucket and of every object in it. */
export function aclXml(owner: string): string {
  // The owner serves as both id and display name, and the grant is a constant.
  return (
    declaration +
    '<AccessControlPolicy>\n' +
    `  <Owner>\n    <ID>${xmlEscape(owner)}</ID>\n    <DisplayName>${xmlEscape(owner)}</DisplayName>\n  </Owner>\n` +
    '  <AccessControlList>\n    <Grant>private</Grant>\n  </AccessControlList>\n' +
    '</AccessControlPolicy>\n'
  )
}
