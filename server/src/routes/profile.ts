// update-profile: a multipart form with the text fields and, optionally, the picture under "profile_image".
import fastifyMultipart from '@fastify/multipart';
import { PROFILE_IMAGE_FIELD, PROFILE_IMAGE_MAX_BYTES, ProfileFields, ProfileUpdateResponse } from '@orvane/contract';
import { badRequest } from '../errors.ts';
import { saveProfile, type ProfileForm } from '../services/profile.ts';
import { requireUser } from './auth.ts';
import { errors } from './orders.ts';
import { routePlugin } from './plugin.ts';

/**
 * Reads the form part by part, gathering the known text fields and one picture in memory, and then
 * passes both to saveProfile under the id of the signed-in user. Nothing is saved until the whole
 * form has been read, so a refused part leaves the profile untouched.
 */
const KNOWN = new Set<string>(ProfileFields);

export const profileRoutes = routePlugin('profile-routes', async (app) => {
  await app.register(fastifyMultipart, {
    limits: { fileSize: PROFILE_IMAGE_MAX_BYTES, files: 1, fields: 30, fieldSize: 4096, parts: 40, headerPairs: 200 },
  });
  app.post(
    '/update-profile',
    {
      schema: {
        tags: ['profile'],
        response: { 200: ProfileUpdateResponse, ...errors, 413: errors[400], 415: errors[400] },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      if (!req.isMultipart()) throw badRequest('Send the profile as a multipart form');
      const form: ProfileForm = {};
      let picture: Buffer | null = null;
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== PROFILE_IMAGE_FIELD) {
            // Reads the unwanted file to its end and ignores a failure of that read, so that the
            // answer names the wrong field.
            await part.toBuffer().catch(() => undefined);
            throw badRequest(`Unexpected file field "${part.fieldname}"`);
          }
          // The client's file name and type are ignored: the bytes decide, and the server names the file.
          try {
            picture = await part.toBuffer();
          } catch {
            // toBuffer rejects once the file passes the fileSize limit set above.
            throw badRequest('The picture is larger than 5 MB');
          }
          if (part.file.truncated) throw badRequest('The picture is larger than 5 MB');
        } else if (KNOWN.has(part.fieldname) && typeof part.value === 'string') {
          // Text fields with unknown names are skipped silently, and if a name comes twice the
          // last value stays.
          form[part.fieldname] = part.value;
        }
      }
      return saveProfile(app.ctx, user.id, form, picture);
    },
  );
});
