// Uploads pictures to a server that has the default cloud name and preset, as the app does. The
// form is encoded once and can be sent many times; requests go through node:http, so that headers
// fetch keeps to itself, such as `Host`, can be set.
import { request, type IncomingHttpHeaders } from 'node:http';
import { configFromEnv } from '../../config';

const { imageCloudName, imageUploadPreset } = configFromEnv({});

export interface UploadForm {
  body: Buffer;
  contentType: string;
}

export interface UploadResult {
  status: number;
  headers: IncomingHttpHeaders;
  body: { secure_url?: string; public_id?: string; bytes?: number; error?: { message: string; code: string } };
}

/** The preset, then the picture as application/octet-stream under a name without an extension. */
export async function uploadForm(picture: Uint8Array): Promise<UploadForm> {
  const form = new FormData();
  form.append('upload_preset', imageUploadPreset);
  form.append('file', new Blob([Uint8Array.from(picture)], { type: 'application/octet-stream' }), 'picture');
  const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

export function sendUpload(
  baseUrl: string,
  form: UploadForm,
  headers: Record<string, string> = {},
): Promise<UploadResult> {
  return new Promise((resolve, reject) => {
    const sent = request(
      `${baseUrl}/v1_1/${imageCloudName}/image/upload`,
      {
        method: 'POST',
        headers: { 'content-type': form.contentType, 'content-length': form.body.length, ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as UploadResult['body'],
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(form.body);
  });
}
