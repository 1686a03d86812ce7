// The image host: the hosted host's unsigned upload contract, `POST /v1_1/{cloud}/image/upload`
// with the fields `upload_preset` and `file`, and the stored pictures at `/images/<name>`.
// Unsigned means anyone may upload, so every upload is bounded by its client's address (count and
// daily bytes), by the disk's free space, and by the decode slots.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError } from '../http_error';
import { publicBaseUrl } from '../public_url';
import { DecodeSlots } from './decode_slots';
import { ensureDiskHeadroom } from './disk_headroom';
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
import { UploadLimits } from './upload_limits';
import { clientAddressOf } from '../client_address';

/** Stored pictures never change under their name. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Seconds a client is asked to wait when the decode line is full. */
const BUSY_RETRY_AFTER_S = 2;

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  if (status === 503) reply.header('Retry-After', BUSY_RETRY_AFTER_S);
  return reply.status(status).send({ error: { message, code } });
}

function sendRefusal(reply: FastifyReply, error: unknown) {
  if (error instanceof HttpError) return sendError(reply, error.status, error.code, error.message);
  throw error;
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

interface UploadGuards {
  limits: UploadLimits;
  decodes: DecodeSlots;
}

/** The file of a well-formed upload form, or the refusal (nothing is stored yet). */
function fileOfForm(ctx: ServerContext, cloud: string, form: UploadForm): Buffer {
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
  return file.data;
}

/** Checks and stores the upload of `ip` within its quota and the disk's headroom. */
async function keepUpload(ctx: ServerContext, guards: UploadGuards, ip: string, data: Buffer): Promise<StoredImage> {
  const release = guards.limits.reserve(ip, data.length);
  try {
    const { dataDir, imageHost } = ctx.config;
    await ensureDiskHeadroom(dataDir, imageHost.diskHeadroomBytes, data.length);
    const facts = await checkImage(data, guards.decodes);
    return storeImage(ctx.db, data, facts);
  } catch (error) {
    release();
    throw error;
  }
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
  const { imageHost } = ctx.config;
  const guards: UploadGuards = {
    limits: new UploadLimits(imageHost),
    decodes: new DecodeSlots(imageHost.decodesAtOnce, imageHost.decodeQueue),
  };

  scope.post<{ Params: { cloud: string } }>('/v1_1/:cloud/image/upload', async (request, reply) => {
    if (!request.isMultipart()) {
      return sendError(reply, 400, 'bad-request', 'Upload must be sent as multipart/form-data');
    }
    try {
      // Before the body is read: a refused client gets its answer without the server holding its file.
      guards.limits.admit(clientAddressOf(request));
    } catch (error) {
      return sendRefusal(reply, error);
    }
    let form: UploadForm;
    try {
      form = await readUploadForm(request);
    } catch (error) {
      const refusal = formError(error);
      return sendError(reply, refusal.status, refusal.code, refusal.message);
    }
    try {
      const data = fileOfForm(ctx, request.params.cloud, form);
      const stored = await keepUpload(ctx, guards, clientAddressOf(request), data);
      return reply.send(uploadAnswer(stored, publicBaseUrl(ctx.config, scope.server)));
    } catch (error) {
      return sendRefusal(reply, error);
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
