import type { FastifyPluginAsync } from 'fastify';

/**
 * Domain modules in load order. Each is a plugin that registers its own routes
 * (schemas beside handlers) and calls its domain file for rules and transactions.
 */
export const domainModules: FastifyPluginAsync[] = [];
