/*
 * Accepts one JPEG per request for a delivery form that already exists and belongs to the
 * signed-in user. Each route is tied to the module its forms must have. The auth hook runs first,
 * then the form check, and only then is the body read into memory, so an upload for a wrong ddId
 * is refused before it is buffered. The handler then checks the image and passes the bytes to the
 * photos store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, success } from '../answers';
import { type AuthHook, signedInUser } from '../auth';
import type { FormsStore, Module } from '../forms_store';
import { isCompleteJpeg } from '../jpeg';
import type { PhotosStore } from '../photos_store';
import type { Upload } from '../request_context';

const PHOTO_ROUTES: { path: string; module: Module }[] = [
  { path: '/api/v2/img', module: 'large' },
  { path: '/api/ext/img', module: 'externalization' },
];

function ddIdText(request: FastifyRequest): string {
  const value = (request.query as Record<string, string | string[] | undefined>).ddId;
  // Fastify parses a repeated parameter into an array, and choosing one of its values could attach
  // the photo to the wrong form.
  if (Array.isArray(value)) throw new ApiError(400, 'Give the query parameter "ddId" once');
  const text = value?.trim();
  if (!text) throw new ApiError(400, 'The query parameter "ddId" is missing');
  return text;
}

/** The form a photo is for, which must be one of this user's forms of this module. */
function formIdOf(request: FastifyRequest, forms: FormsStore, module: Module): number {
  const text = ddIdText(request);
  // Fifteen digits stay below the largest integer a number holds exactly, about 9 × 10^15, so no
  // id is rounded to another. A text such as "NA" becomes undefined and ends in the 404 below.
  const ddId = /^\d{1,15}$/.test(text) ? Number(text) : undefined;
  const form = ddId === undefined ? undefined : forms.find(ddId);
  // Another user's form is answered like a missing one, so ddIds cannot be probed.
  if (!form || form.module !== module || form.userId !== signedInUser(request)) {
    throw new ApiError(404, `No delivery details with ddId ${text} for this user`);
  }
  return form.ddId;
}

function multipartProblem(error: unknown, maxBytes: number): ApiError {
  // Errors thrown on purpose inside the reading loop also pass through here and must keep their
  // own status.
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE')
    return new ApiError(413, `The photo is larger than ${maxBytes} bytes`);
  if (code === 'FST_FILES_LIMIT') return new ApiError(400, 'Send exactly one file, in the part "file"');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return new ApiError(400, 'Too many parts');
  return new ApiError(400, `The multipart body could not be read: ${(error as Error).message}`);
}

/** Reads the one file part into memory; the size limit bounds what that can cost. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new ApiError(400, 'Send the photo as multipart/form-data with one part "file"');
  }
  let upload: Upload | undefined;
  try {
    // One file and ten text fields make the 11 parts; going over a limit raises an error that
    // `multipartProblem` translates.
    const parts = request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, parts: 11 } });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        throw new ApiError(
          400,
          `Unexpected file part "${part.fieldname}": send the photo in the part "file"`,
        );
      }
      const bytes = await part.toBuffer();
      // The loop goes on after the file is read, so a second file or a broken ending still causes
      // a refusal.
      upload = { field: part.fieldname, filename: part.filename, contentType: part.mimetype, bytes };
    }
  } catch (error) {
    throw multipartProblem(error, maxBytes);
  }
  if (!upload) throw new ApiError(400, 'The part "file" is missing');
  return upload;
}

export function registerPhotos(
  app: FastifyInstance,
  forms: FormsStore,
  photos: PhotosStore,
  auth: AuthHook,
  maxBytes: number,
): void {
  for (const route of PHOTO_ROUTES) {
    const checkFormAndRead = async (request: FastifyRequest) => {
      formIdOf(request, forms, route.module);
      request.upload = await readUpload(request, maxBytes);
    };
    app.post(route.path, { preValidation: [auth, checkFormAndRead] }, async (request) => {
      const upload = request.upload;
      if (!upload) throw new ApiError(400, 'The part "file" is missing');
      if (!isCompleteJpeg(upload.bytes)) throw new ApiError(415, 'The file is not a complete JPEG image');
      // The form is looked up again, so one removed while the body was being read is answered with
      // 404.
      const result = await photos.save(formIdOf(request, forms, route.module), upload.bytes, upload.filename);
      return success(result.outcome === 'stored' ? 'Image uploaded' : 'Image already received', {
        ddId: result.photo.ddId,
        imageId: result.photo.id,
      });
    });
  }
}
