import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope.ts';
import { regionTree } from './regions.ts';

export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Some 3,400 nodes that never change while the service runs: serialise them once.
  const tree = regionTree();
  let body: string | undefined;
  app.get('/api/area/areaLinkageThree', async (_request, reply) => {
    body ??= JSON.stringify(ok(tree.nodes));
    return reply.type('application/json; charset=utf-8').send(body);
  });
};
