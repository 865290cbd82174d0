/*
 * Builds the one chat hub of this process and hands it to the HTTP operations, the socket and the
 * pages, so that they share one view of who is connected.
 */
import type { FastifyInstance } from 'fastify';
import { op } from '../../http/route';
import { agents, conversations, history, issueTicket, markDelivered, summary } from './service';
import { ChatHub, chatSocket } from './socket';
import { chatPages } from './pages';

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const deps = app.deps;
  const hub = new ChatHub(
    deps.shared,
    (id) => markDelivered(deps, id),
    (err) => app.log.error({ err: String(err) }, 'chat delivery failed'),
  );
  app.addHook('onClose', async () => hub.close());

  op(app, 'getChatRecord', ({ params, query }, ctx) => history(deps, ctx.user.uid, params.to_uid, query));

  op(app, 'serviceList', async () => {
    const list = await agents(deps);
    // The hub also asks about users connected to other processes, so an agent whose socket is held
    // elsewhere still counts as online.
    const online = await hub.onlineAmong(list.map((a) => a.uid));
    return list.map((a) => ({ ...a, online: online.has(a.uid) }));
  });

  op(app, 'userMessage', (_input, ctx) => summary(deps, ctx.user.uid));

  op(app, 'chatTicket', (_input, ctx) => issueTicket(deps, ctx.user.uid));

  op(app, 'chatConversations', (_input, ctx) => conversations(deps, ctx.user.uid));

  await chatSocket(app, hub);
  await chatPages(app, hub);
}
