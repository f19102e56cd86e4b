/** One part of a multipart/form-data body. */
export interface FormPart {
  readonly name: string;
  readonly fileName?: string;
  readonly contentType?: string;
  readonly data: string | Uint8Array;
}

/** A multipart/form-data body and its Content-Type header, as a browser would send them. */
export function multipartBody(parts: readonly FormPart[]): { body: Buffer; contentType: string } {
  const boundary = '----tervalo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // An empty file name counts as none, giving a plain field.
    const disposition = part.fileName
      ? `form-data; name="${part.name}"; filename="${part.fileName}"`
      : `form-data; name="${part.name}"`;
    // Brings its own leading line break, so a part without a type gets no blank line here, which
    // would end its headers early.
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : '';
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`));
    // Strings become UTF-8; byte arrays are copied unchanged.
    chunks.push(Buffer.from(part.data));
    // This break belongs to the next delimiter, not to the data.
    chunks.push(Buffer.from('\r\n'));
  }
  // The two trailing hyphens mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
