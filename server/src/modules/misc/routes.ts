import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, direct, op } from '../../http/route';
import { regionTree } from './city';
import { ABOUT, AFTER_SALE_POLICY, PROTOCOL, renderPage } from './pages';
import { storeImage } from './upload';

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
const TOO_BIG = '图片大小不能超过5MB';

/**
 * The one picture of a multipart body, whole. The parser cuts a file at the limit and marks it
 * truncated; when the cut falls on a chunk edge no error is raised, so the flag is what decides.
 * A body the parser cannot read (no boundary, a part cut short) is the sender's fault.
 */
async function readPicture(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file();
    if (!file) throw new ApiError('请选择要上传的图片');
    const data = await file.toBuffer();
    if (file.file.truncated) throw new ApiError(TOO_BIG);
    return data;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    const err = e as { code?: unknown; message?: unknown } | null;
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(TOO_BIG);
    req.log.warn({ reason: String(err?.message ?? e) }, 'unreadable upload body');
    throw new ApiError('图片上传失败，请重新选择图片');
  }
}

export default async function miscRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app;
  // Registered here, not app-wide: its per-request hooks would otherwise tax every route.
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 },
  });

  op(app, 'getCity', () => regionTree());

  direct(
    app,
    'uploadImage',
    async (_input, ctx) => {
      if (!ctx.req.isMultipart()) throw new ApiError('请选择要上传的图片');
      const data = await readPicture(ctx.req);
      if (data.length === 0) throw new ApiError('请选择要上传的图片');
      return storeImage(deps, ctx.user.uid, data);
    },
    {
      msg: '图片上传成功',
      rateLimit: {
        max: 30,
        windowSec: 60,
        key: (_i, ctx) => `uid:${ctx.user?.uid}`,
        msg: '上传过于频繁，请稍后再试',
      },
    },
  );

  const pages = { protocol: PROTOCOL, afterSalePolicy: AFTER_SALE_POLICY, about: ABOUT };
  for (const [path, page] of Object.entries(pages)) {
    const html = renderPage(page);
    app.get(`/api/${path}`, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(html),
    );
  }
}
