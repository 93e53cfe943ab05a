/**
 * The photo transfer: one multipart form-data POST. The body is built whole first, so it goes
 * with its length; the event server does not accept chunked uploads.
 */
import type { FileUpload, FileUploadRequest, UploadFailure } from './types';

const failure = (message: string, details: Partial<UploadFailure>): UploadFailure =>
  Object.assign(new Error(message), details);

export interface UploadDeps {
  fetch?: typeof fetch;
  timeoutMs: number;
}

async function readPicture(doFetch: typeof fetch, address: string): Promise<Blob> {
  if (!address) throw new Error('No picture was chosen');
  const response = await doFetch(address);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  return response.blob();
}

export function fetchFileUpload(deps: UploadDeps): FileUpload {
  const doFetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    async upload(request: FileUploadRequest) {
      const picture = await readPicture(doFetch, request.fileAddress);
      if (picture.size > request.maxBytes)
        throw failure(`The picture has ${picture.size} bytes`, { tooLarge: true });
      // The fields go first: the event server reads them before it streams the picture to disk.
      const form = new FormData();
      for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
      form.append(
        request.fileField,
        new Blob([picture], { type: request.contentType }),
        request.fileName,
      );
      // Serialising the form into one blob fixes the body and its length before sending.
      const encoded = new Request('http://localhost/', { method: 'POST', body: form });
      const body = await encoded.blob();
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), deps.timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: 'POST',
          body,
          headers: {
            'Content-Type': encoded.headers.get('Content-Type') ?? 'multipart/form-data',
            Accept: 'application/json',
          },
          signal: abort.signal,
        });
        if (!response.ok) {
          const responseText = await response.text().catch(() => '');
          throw failure(`${response.status} ${responseText}`.trim(), {
            answer: { status: response.status, responseText },
          });
        }
      } catch (error) {
        if (abort.signal.aborted) throw new Error(`No answer within ${deps.timeoutMs} ms`);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
