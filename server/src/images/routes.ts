// The image host: the hosted host's unsigned upload contract, `POST /v1_1/{cloud}/image/upload`
// with the fields `upload_preset` and `file`, and the stored pictures at `/images/<name>`.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http_error';
import { checkImage, fileTooLargeMessage, ImageRejected } from './image_check';
import { IMAGE_FORMATS } from './image_format';
import {
  IMAGE_ROUTE_PREFIX,
  imagePath,
  prepareImageStore,
  readImage,
  storeImage,
  type StoredImage,
} from './image_store';
import { readUploadForm, UPLOAD_FORM_LIMITS, type UploadForm } from './upload_form';

/** Stored pictures never change under their name. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { message, code } });
}

/** Turns the multipart parser's refusals into the host's answers. */
function formError(error: unknown): HttpError {
  const code = (error as { code?: unknown }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return new HttpError(400, 'too-many-files', 'Only one file can be uploaded at a time');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new HttpError(413, 'too-many-fields', 'Too many form fields');
    case 'FST_PROTO_VIOLATION':
      return new HttpError(400, 'bad-request', 'Invalid form field name');
    default:
      return new HttpError(400, 'bad-request', 'Malformed multipart body');
  }
}

function originOf(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${request.protocol}://${request.host}`;
}

/** Refuses the form (nothing is stored yet) or resolves to the checked picture. */
async function acceptUpload(ctx: ServerContext, cloud: string, form: UploadForm) {
  const { config } = ctx;
  if (cloud !== config.imageCloudName) throw new HttpError(404, 'not-found', `Invalid cloud_name ${cloud}`);
  const preset = form.fields.get('upload_preset');
  if (preset === undefined || preset === '') {
    throw new HttpError(400, 'bad-request', 'Upload preset must be specified when using unsigned upload');
  }
  if (preset !== config.imageUploadPreset) throw new HttpError(400, 'bad-request', 'Upload preset not found');
  const file = form.file;
  if (!file) throw new HttpError(400, 'bad-request', 'Missing required parameter - file');
  if (!file.data) throw new ImageRejected(413, fileTooLargeMessage(file.size));
  return { data: file.data, facts: await checkImage(file.data) };
}

function uploadAnswer(stored: StoredImage, origin: string) {
  const address = `${origin}${imagePath(stored.name)}`;
  return {
    asset_id: stored.publicId,
    public_id: stored.publicId,
    version: Math.floor(stored.createdAt.getTime() / 1000),
    format: IMAGE_FORMATS[stored.format].extension,
    resource_type: 'image',
    type: 'upload',
    created_at: stored.createdAt.toISOString().replace(/\.\d{3}Z$/, 'Z'),
    width: stored.width,
    height: stored.height,
    bytes: stored.bytes,
    url: address,
    secure_url: address,
  };
}

async function uploadRoutes(scope: FastifyInstance, ctx: ServerContext) {
  // Registered in this scope only, so the JSON routes never see a multipart parser.
  await scope.register(multipart, { limits: UPLOAD_FORM_LIMITS, throwFileSizeLimit: false });

  scope.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/upload', async (request, reply) => {
    if (!request.isMultipart()) {
      return sendError(reply, 400, 'bad-request', 'Upload must be sent as multipart/form-data');
    }
    let form: UploadForm;
    try {
      form = await readUploadForm(request);
    } catch (error) {
      const refusal = formError(error);
      return sendError(reply, refusal.status, refusal.code, refusal.message);
    }
    try {
      const { data, facts } = await acceptUpload(ctx, request.params.cloud, form);
      const stored = storeImage(ctx.db, data, facts);
      return reply.send(uploadAnswer(stored, originOf(request, ctx.config.publicUrl)));
    } catch (error) {
      if (error instanceof HttpError) return sendError(reply, error.status, error.code, error.message);
      throw error;
    }
  });
}

export async function registerImageRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  prepareImageStore(ctx.db);

  await app.register(async (scope) => uploadRoutes(scope, ctx));

  app.get<{ Params: { name: string } }>(`${IMAGE_ROUTE_PREFIX}:name`, async (request, reply) => {
    const image = readImage(ctx.db, request.params.name);
    if (!image) return sendError(reply, 404, 'not-found', 'Image not found');
    return reply
      .header('Content-Type', image.contentType)
      .header('Content-Length', image.data.length)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', IMMUTABLE_CACHE)
      .send(image.data);
  });
}
