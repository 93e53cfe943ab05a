import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { HttpError, Unavailable } from '../../shared/errors/errors';
import { isStorageFault } from '../../shared/errors/storageFaults';

export interface ReceivedUpload {
  fields: Record<string, string>;
  /** The picture, streamed to a temporary file that the caller removes. */
  photoFile?: string;
}

export interface UploadRules {
  /** Form fields kept; others are read and dropped. */
  fieldNames: readonly string[];
  /** Where the picture is written while it is checked. */
  tempDir: string;
  maxBytes: number;
  /** Runs on the fields when the picture begins, before a byte of it is read; throws to refuse. */
  beforePicture(fields: Record<string, string>): void | Promise<void>;
}

export const cannotStorePhoto = (): Unavailable =>
  new Unavailable('The server cannot store photos right now. Please try again later.');

/**
 * Reads a photo upload whose fields come before the picture, as the app sends them: the sender is
 * checked before the picture is read, and the picture goes to a file, never into memory.
 */
export async function receiveUpload(
  request: FastifyRequest,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'A photo upload must be sent as a multipart form.');
  }
  const upload: ReceivedUpload = { fields: {} };
  try {
    await readParts(request, rules, upload);
    return upload;
  } catch (error) {
    discardUpload(upload);
    if (error instanceof HttpError) throw error;
    // A disk that cannot take the picture is the server's fault, not the sender's.
    if (isStorageFault(error)) throw cannotStorePhoto();
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(rules.maxBytes);
    if (statusCode === 413) throw new HttpError(413, 'The upload holds too many parts.');
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) throw error;
    throw new HttpError(400, 'The upload could not be read.');
  }
}

async function readParts(
  request: FastifyRequest,
  rules: UploadRules,
  upload: ReceivedUpload,
): Promise<void> {
  for await (const part of request.parts() as AsyncIterable<Multipart>) {
    if (part.type === 'field') {
      if (rules.fieldNames.includes(part.fieldname))
        upload.fields[part.fieldname] = String(part.value ?? '');
      continue;
    }
    if (part.fieldname !== 'photo' || upload.photoFile !== undefined) {
      part.file.resume();
      continue;
    }
    if (!('deviceId' in upload.fields)) {
      throw new HttpError(400, 'Send the form fields before the photo.');
    }
    await rules.beforePicture(upload.fields);
    mkdirSync(rules.tempDir, { recursive: true });
    upload.photoFile = join(rules.tempDir, `${randomUUID()}.upload`);
    const file = createWriteStream(upload.photoFile);
    try {
      await pipeline(part.file, file);
    } finally {
      // A refusal can come before the file has even been opened: once it is closed, it is there
      // to be removed, and no late open makes it again after the answer.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()));
    }
    if (part.file.truncated) throw tooLarge(rules.maxBytes);
  }
}

const tooLarge = (maxBytes: number): HttpError =>
  new HttpError(413, `The photo is larger than ${Math.round(maxBytes / 1024 / 1024)} MB.`);

export function discardUpload(upload: ReceivedUpload): void {
  if (upload.photoFile) rmSync(upload.photoFile, { force: true });
}
