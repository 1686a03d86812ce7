// Reads an upload's multipart body to the end, in whatever order its parts come, keeping the text
// fields and at most `MAX_IMAGE_BYTES` of the file. The body is always read through, so a refusal
// reaches a client that is still sending instead of a reset connection.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { MAX_IMAGE_BYTES } from './image_check';

/** Busboy's cut-off for one file: bytes above the picture limit are only counted, up to here. */
export const FILE_COUNT_LIMIT = 4 * MAX_IMAGE_BYTES;

/** Limits of the multipart parser in the upload scope. */
export const UPLOAD_FORM_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 16 * 1024,
  fields: 32,
  files: 1,
  parts: 40,
  fileSize: FILE_COUNT_LIMIT,
};

export interface UploadedFile {
  /** The bytes, or null when the file was larger than `MAX_IMAGE_BYTES`. */
  data: Buffer | null;
  /** The file's size, or null when it was even larger than `FILE_COUNT_LIMIT`. */
  size: number | null;
  filename: string;
}

export interface UploadForm {
  /** The first value of each text field. */
  fields: Map<string, string>;
  file: UploadedFile | null;
}

async function readFilePart(part: MultipartFile): Promise<UploadedFile> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= MAX_IMAGE_BYTES) chunks.push(chunk);
    else chunks.length = 0;
  }
  const tooLarge = size > MAX_IMAGE_BYTES;
  return {
    data: tooLarge ? null : Buffer.concat(chunks, size),
    size: part.file.truncated ? null : size,
    filename: part.filename,
  };
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const _chunk of part.file) {
    // Only the part named "file" is kept; others are read past.
  }
}

export async function readUploadForm(request: FastifyRequest): Promise<UploadForm> {
  const fields = new Map<string, string>();
  let file: UploadedFile | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && !file) file = await readFilePart(part);
      else await drain(part);
    } else if (!fields.has(part.fieldname) && typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
}
