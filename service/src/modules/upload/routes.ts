import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, Refusal } from '../../envelope.js';
import { MAX_UPLOAD_BYTES, storeUpload } from './upload.js';

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/do/image/upload', { preHandler: app.requireMember }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    let data: Buffer | null = null;
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'img' || data) {
        part.file.resume();
        continue;
      }
      try {
        data = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB');
        throw error;
      }
    }
    if (!data) throw new Refusal('请选择要上传的图片');
    const upload = await storeUpload(app.db, app.settings, request.memberId, data);
    return ok({ url: upload.url, path: upload.path, id: upload.id });
  });
};
