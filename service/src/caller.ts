import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/** The bearer token a request comes with, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/**
 * The client's address as every per-address count keys it: request.ip (the
 * socket's peer, or what a trusted proxy names), an IPv6 address taken as its
 * /64 network, since one subscriber holds all of it.
 */
export function clientAddressOf(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}
