/*
 * Connects the size guide, certificate, alert and staff specification operations to the service
 * functions, taking the shared deps from the app once at registration. Most handlers only pick the
 * caller's id and the validated-looking fields out of the request and hand them on. The two plain
 * routes under /api/cert answer with text and HTML instead, so that a certificate can be checked
 * from a browser.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { requireStaff } from '../admin/service';
import {
  alertList,
  checkCertificate,
  measurements,
  orderCertificates,
  publicKeyPem,
  saveMeasurements,
  setProductSpec,
  sizeGuide,
  subscribe,
  subscriptions,
  unsubscribe,
} from './service';
import { verifyPage } from './verify-page';

/**
 * Issued numbers are ZC, the issue date without dashes and ten uppercase hex characters, which
 * fits this pattern. Lower case does not match.
 */
const CERT_NO = /^ZC[0-9A-Z]{6,30}$/;

export default async function luxuryRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;

  // A visitor without a login passes null and still gets the chart, just without measurements or
  // advice.
  op(app, 'getSizeGuide', ({ params }, ctx) => sizeGuide(deps, ctx.user?.uid ?? null, params.id));
  op(app, 'getMeasurements', (_input, ctx) => measurements(deps, ctx.user.uid));
  op(
    app,
    'saveMeasurements',
    async ({ body }, ctx) => {
      await saveMeasurements(deps, ctx.user.uid, body);
      return null;
    },
    { msg: '已保存' },
  );

  op(app, 'getOrderCertificates', ({ params }, ctx) => orderCertificates(deps, ctx.user.uid, params.uni));
  op(app, 'getCertificate', ({ params }) => checkCertificate(deps, params.no));

  // Published so anyone can check a certificate's signature without asking us.
  app.get('/api/cert/public-key', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(await publicKeyPem(deps)),
  );

  // Malformed and unknown numbers end on the same not-found page: the first skips the lookup, the
  // second makes checkCertificate throw.
  app.get<{ Params: { no: string } }>('/api/cert/verify/:no', async (req, reply) => {
    const no = String(req.params.no);
    let page: string;
    if (!CERT_NO.test(no)) page = verifyPage(null, false);
    else {
      try {
        const { certificate, valid } = await checkCertificate(deps, no);
        page = verifyPage({ ...certificate }, valid);
      } catch {
        page = verifyPage(null, false);
      }
    }
    // With no-store, a page fetched before a refund is not shown again after the certificate is
    // revoked.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });

  op(app, 'alertSubscribe', ({ body }, ctx) => subscribe(deps, ctx.user.uid, body.product_id, body.unique), {
    msg: '已开启提醒',
  });
  op(
    app,
    'alertUnsubscribe',
    async ({ body }, ctx) => {
      await unsubscribe(deps, ctx.user.uid, body.product_id, body.unique);
      return null;
    },
    { msg: '已取消提醒' },
  );
  op(app, 'getAlertSubscriptions', (_input, ctx) => subscriptions(deps, ctx.user.uid));
  op(app, 'getAlertList', ({ query }, ctx) => alertList(deps, ctx.user.uid, query.page, query.limit));

  op(
    app,
    'setAdminProductSpec',
    async ({ body }, ctx) => {
      // Awaited before the update, so a rejection here leaves price and stock untouched.
      await requireStaff(deps, ctx.user);
      await setProductSpec(deps, body.unique, body.price, body.stock);
      return null;
    },
    { msg: '已更新' },
  );
}
