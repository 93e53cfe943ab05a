/** A multipart form body, parts in the order given, as the phone's file transfer sends it. */
export function multipart(
  parts: Array<{ name: string; value: string | Buffer; fileName?: string }>,
): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  // The boundary is fixed, so no part's content may contain it.
  const boundary = '----reunion-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only a part with a file name gets a content type, and that is JPEG whatever the bytes are.
    const disposition = part.fileName
      ? `form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: image/jpeg`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for more.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
