import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Envelope, ok } from '../../envelope.ts';
import { regionTree, RegionTreeSchema } from './regions.ts';

export const regionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Some 3,400 nodes that never change while the service runs: serialise them once.
  // A text goes out as it is, so the schema states the shape without being run on it.
  const tree = regionTree();
  let body: string | undefined;
  app.get('/api/area/areaLinkageThree', { schema: { response: { 200: Envelope(RegionTreeSchema) } } }, async (_request, reply) => {
    body ??= JSON.stringify(ok(tree.nodes));
    return reply.type('application/json; charset=utf-8').send(body as never);
  });
};
