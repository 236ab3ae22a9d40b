/*
 * Accepts one picture as a multipart form, hands its bytes to storeUpload and answers with the
 * stored picture's address, path and id. Mistakes in the form become refusals the member can read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Envelope, ok, Refusal } from '../../envelope.ts';
import { MAX_UPLOAD_BYTES, storeUpload, UploadAnswerSchema } from './upload.ts';

/**
 * Keyed by the multipart plugin's error codes; other codes fall back to the general format
 * message.
 */
const PART_ERRORS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '上传内容格式错误',
  FST_FIELDS_LIMIT: '上传内容格式错误',
};

/** The bytes of the "img" file. Whatever a client gets wrong in the form itself is a refusal. */
async function readImage(request: FastifyRequest): Promise<Buffer> {
  let data: Buffer | null = null;
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'img') {
        // An unwanted file must still be drained, or the parser would wait on it and the loop
        // would stall.
        part.file.resume();
        continue;
      }
      data = await part.toBuffer();
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal(PART_ERRORS[(error as { code?: string }).code ?? ''] ?? '上传内容格式错误');
  }
  // Reached when the form was well formed but had no "img" file.
  if (!data) throw new Refusal('请选择要上传的图片');
  return data;
}

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/do/image/upload', { preHandler: app.requireMember, schema: { response: { 200: Envelope(UploadAnswerSchema) } } }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择要上传的图片');
    const upload = await storeUpload(app.db, app.settings, request.memberId, await readImage(request));
    return ok({ url: upload.url, path: upload.path, id: upload.id });
  });
};
