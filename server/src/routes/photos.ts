import type { FastifyRequest } from 'fastify';
import { PATHS, UPLOAD_PART } from '../../../common/operations';
import type { AppContext, ServiceApp } from '../context';
import { storedTime } from '../db/values';
import { badRequest, forbidden, HttpError, notFound, unauthorized } from '../errors';
import { fileUsableBy } from '../repositories/photos';
import { newPhotoName, PHOTO_NAME, photoKind } from '../repositories/photo-files';
import { movePhotoFolder } from '../repositories/photo-store';
import { removeUnclaimedPhotos } from '../repositories/unclaimed-photos';
import { errorReply, params, trueReply } from './schemas';

const NO_DEVICE = 'The request does not name its installation';
const NOT_A_PHOTO = 'The file is not a bmp, gif, png or jpeg image';

const photoName = { type: 'string', minLength: 1, maxLength: 100 } as const;

/** How often unclaimed photo files are looked for, besides once at start. */
export const SWEEP_EVERY_MS = 60 * 60_000;

const ONE_FILE = `The form must hold one file in the part ${UPLOAD_PART}`;

/**
 * The uploaded part and its bytes. A body the multipart parser cannot read (no boundary,
 * no parts, a part that never closes) is the caller's fault, not the service's; refusals
 * the plugin already gives a status keep it, except the field limit, which only says
 * that a text field came where the file should be.
 */
async function readUpload(request: FastifyRequest): Promise<{ fieldname: string; bytes: Buffer }> {
  try {
    const part = await request.file();
    if (!part || part.type !== 'file') throw badRequest(ONE_FILE);
    return { fieldname: part.fieldname, bytes: await part.toBuffer() };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_FIELDS_LIMIT') throw badRequest(ONE_FILE);
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw error;
    throw badRequest(`The upload is not a well-formed multipart form: ${(error as Error).message}`);
  }
}

export default function photoRoutes(
  app: ServiceApp,
  { repos, auth, clock, settings, photoStore: files }: AppContext,
): void {
  let sweeping: Promise<void> | undefined;
  const sweep = (): Promise<void> =>
    (sweeping ??= removeUnclaimedPhotos(repos.photos, files, clock.now())
      .then((removed) => {
        if (removed.length > 0) app.log.info({ removed: removed.length }, 'removed unclaimed photo files');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'could not remove unclaimed photo files'))
      .finally(() => {
        sweeping = undefined;
      }));
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    const move = await movePhotoFolder(settings, files);
    if (move) app.log.warn(move, 'moved the photo files of the data folder');
    await sweep();
    sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });

  const { max, timeWindow } = settings.photoUploads;
  // One part, UploadedImage, holding the file; its name and stated type are not
  // trusted: the bytes decide what it is, and the store names it afresh.
  app.post(PATHS.photoUpload, {
    config: {
      rateLimit: {
        max,
        timeWindow,
        // Per installation, as a sign-up uploads before any member exists.
        keyGenerator: (request: FastifyRequest) => {
          const device = auth.deviceOf(request);
          return device === null ? `address:${request.ip}` : `device:${device}`;
        },
        errorResponseBuilder: (_request: FastifyRequest, context: { statusCode: number; after: string }) =>
          new HttpError(
            context.statusCode,
            `Too many photo uploads from this installation: try again in ${context.after}`,
          ),
      },
    },
    schema: {
      response: {
        200: { type: 'string' },
        400: errorReply,
        401: errorReply,
        413: errorReply,
        415: errorReply,
        429: errorReply,
      },
    },
    handler: async (request, reply) => {
      const device = auth.deviceOf(request);
      if (device === null) throw unauthorized(NO_DEVICE);
      const { fieldname, bytes } = await readUpload(request);
      if (fieldname !== UPLOAD_PART) throw badRequest(`The file must be sent in the part ${UPLOAD_PART}`);
      if (bytes.length === 0) throw badRequest('The file is empty');
      const kind = await photoKind(bytes);
      if (!kind) return reply.code(415).send({ error: NOT_A_PHOTO });
      const member = await auth.boundMember(request);
      const name = newPhotoName(kind.extension);
      await files.put(name, bytes, kind.contentType);
      try {
        await repos.photos.addFile({
          name,
          device_id: device,
          member_id: member?.id ?? null,
          content_type: kind.contentType,
          byte_size: bytes.length,
          created_at: storedTime(clock.now()),
        });
      } catch (error) {
        await files.remove(name);
        throw error;
      }
      return reply.type('text/plain; charset=utf-8').send(name);
    },
  });

  app.get(`${PATHS.photoRemoval}:name`, {
    schema: {
      params: params({ name: { ...photoName, pattern: PHOTO_NAME.source } }),
      response: { 200: trueReply, 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply },
    },
    handler: async (request) => {
      const device = auth.deviceOf(request);
      if (device === null) throw unauthorized(NO_DEVICE);
      const { name } = request.params;
      const file = await repos.photos.file(name);
      if (!file) throw notFound(`There is no photo named ${name}`);
      const member = await auth.boundMember(request);
      if (!fileUsableBy(file, member?.id ?? null, device)) throw forbidden('Only its own member may remove a photo');
      await files.remove(name);
      await repos.photos.removeFile(name);
      return true;
    },
  });

  app.get(`${PATHS.photoFolder}:name`, {
    // The file goes out as a stream, which no serializer touches: its schema is empty.
    schema: { params: params({ name: photoName }), response: { 200: {}, 404: errorReply } },
    handler: async (request, reply) => {
      const { name } = request.params;
      const file = PHOTO_NAME.test(name) ? await repos.photos.shownFile(name) : undefined;
      const stored = file ? await files.get(name) : undefined;
      if (!file || !stored) throw notFound(`There is no photo named ${name}`);
      return reply
        .type(file.content_type)
        .header('Content-Length', stored.size)
        .header('X-Content-Type-Options', 'nosniff')
        .send(stored.open());
    },
  });
}
