// The unsigned image upload: the same request for the hosted image host and the embedded server,
// which answers the same contract. Callers decide what a failure means for their screen.
import { config } from '../config';
import { backend } from './backend';

export interface UploadAnswer {
  status: number;
  /** The parsed JSON body. */
  body: unknown;
}

/**
 * Sends `file` as an unsigned upload and parses the answer. The body is parsed before the status
 * is looked at, so a body that is not JSON rejects even when the status would have said more.
 * Rejects on transport failures too.
 */
export async function sendImageUpload(
  file: Blob,
  fileName: string,
  host = backend().imageApiHost,
): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('upload_preset', config.imageUploadPreset);
  form.append('file', new Blob([file], { type: 'application/octet-stream' }), fileName);
  const response = await fetch(`${host}/v1_1/${encodeURIComponent(config.imageCloudName)}/image/upload`, {
    method: 'POST',
    body: form,
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) as unknown };
}

/**
 * The stored picture's address from an answer: a string on status 200, null when the status is not
 * 200 or the key is absent or null. Throws when a 200 answer is not an object or its address is not
 * a string.
 */
export function secureUrlOf(answer: UploadAnswer): string | null {
  if (answer.status !== 200) return null;
  const body = answer.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The upload answer is not a JSON object');
  }
  const url = (body as Record<string, unknown>).secure_url;
  if (url === undefined || url === null) return null;
  if (typeof url !== 'string') throw new TypeError('secure_url is not a string');
  return url;
}

/** The last segment of a file path or name: the file name sent with an upload. */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? path;
}
