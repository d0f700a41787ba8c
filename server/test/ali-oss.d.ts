// The part of the storage service's SDK (ali-oss) the store's tests use (the package ships no types).
declare module 'ali-oss' {
  interface Options {
    endpoint: string
    bucket: string
    accessKeyId: string
    accessKeySecret: string
    /**
     * Set when the endpoint is a custom domain bound to the bucket, so the bucket name is not put
     * in front of the host.
     */
    cname?: boolean
    secure?: boolean
    timeout?: number
    /** Milliseconds added to the clock when signing. */
    amendTimeSkewed?: number
  }
  interface Response {
    status: number
    headers: Record<string, string>
  }
  interface ObjectMeta {
    name: string
    etag: string
    size: number
    lastModified: string
    type: string
    storageClass: string
    owner: { id: string; displayName: string } | null
  }
  interface RequestOptions {
    headers?: Record<string, string>
    /**
     * User metadata, sent as x-oss-meta- headers and read back through head.
     */
    meta?: Record<string, string>
    mime?: string
    timeout?: number
  }
  // Shared by both list calls: nextMarker continues a list, nextContinuationToken a listV2. Pass
  // the one received into the next query for as long as isTruncated is true.
  interface ListResult {
    res: Response
    /**
     * Undefined when no object matches, so guard it before iterating; prefixes is null in the same
     * way.
     */
    objects: ObjectMeta[] | undefined
    prefixes: string[] | null
    isTruncated: boolean
    nextMarker?: string | null
    keyCount?: number
    nextContinuationToken?: string | null
  }
  export default class OSS {
    constructor(options: Options)
    put(name: string, file: Buffer, options?: RequestOptions): Promise<{ name: string; res: Response }>
    get(name: string, options?: RequestOptions): Promise<{ content: Buffer; res: Response }>
    /**
     * meta is null for an object stored without user metadata.
     */
    head(
      name: string,
      options?: RequestOptions,
    ): Promise<{ status: number; meta: Record<string, string> | null; res: Response }>
    delete(name: string): Promise<{ res: Response }>
    copy(
      name: string,
      source: string,
      options?: RequestOptions,
    ): Promise<{ data: { etag: string; lastModified: string }; res: Response }>
    deleteMulti(names: string[], options?: { quiet?: boolean }): Promise<{ deleted: { Key: string }[] }>
    list(query: Record<string, string | number> | null, options?: RequestOptions): Promise<ListResult>
    listV2(query: Record<string, string | number>, options?: RequestOptions): Promise<ListResult>
    /**
     * Returns the URL directly, not a promise: signing happens locally and sends no request. The
     * expires option is in seconds.
     */
    signatureUrl(name: string, options?: { expires?: number; method?: string }): string
    /**
     * The uploadId returned here ties the later calls together: uploadPart for each piece, then
     * either completeMultipartUpload or abortMultipartUpload.
     */
    initMultipartUpload(name: string, options?: RequestOptions): Promise<{ uploadId: string; res: Response }>
    /**
     * Here file is a path, and the part is the byte range from start up to but not including end.
     * Parts of 100 bytes would be 0 to 100, then 100 to 200. Keep each returned etag with its part
     * number for the completing call.
     */
    uploadPart(
      name: string,
      uploadId: string,
      partNo: number,
      file: string,
      start: number,
      end: number,
    ): Promise<{ etag: string; res: Response }>
    completeMultipartUpload(
      name: string,
      uploadId: string,
      parts: { number: number; etag: string }[],
      options?: RequestOptions,
    ): Promise<{ etag: string; res: Response }>
    /**
     * Discards the parts uploaded so far; without it they stay in storage when an upload is given
     * up.
     */
    abortMultipartUpload(name: string, uploadId: string): Promise<{ res: Response }>
    multipartUpload(
      name: string,
      file: string | Buffer,
      options?: RequestOptions & { partSize?: number; parallel?: number },
    ): Promise<{ name: string; etag: string; res: Response }>
    listParts(
      name: string,
      uploadId: string,
      query?: Record<string, string | number>,
    ): Promise<{
      /**
       * Numbers arrive as text in this listing, so convert PartNumber and Size before comparing or
       * adding them.
       */
      parts: { PartNumber: string; ETag: string; Size: string; LastModified: string }[]
      /**
       * A string here, unlike the boolean in listUploads: "false" is truthy, so compare the text.
       */
      isTruncated: string
      nextPartNumberMarker: string
    }>
    listUploads(query: Record<string, string | number>): Promise<{
      uploads: { name: string; uploadId: string; initiated: string }[]
      isTruncated: boolean
      /**
       * Both markers are needed to continue, because one key can have several uploads open.
       */
      nextKeyMarker: string
      nextUploadIdMarker: string
    }>
    /**
     * The source is another stored object, so no file content passes through the client; the
     * offsets limit the copy to a range of it.
     */
    multipartUploadCopy(
      name: string,
      source: { sourceKey: string; sourceBucketName: string; startOffset?: number; endOffset?: number },
      options?: { partSize?: number },
    ): Promise<{ res: Response }>
    getObjectMeta(name: string): Promise<{ status: number; res: Response }>
    /**
     * The position is a string and must equal the object's present length, so "0" starts a new
     * object.
     */
    append(name: string, file: Buffer, options?: { position?: string }): Promise<unknown>
    getACL(name: string): Promise<{ acl: string; owner: { id: string } }>
    putACL(name: string, acl: string): Promise<{ res: Response }>
  }
}
