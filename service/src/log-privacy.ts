import type { FastifyRequest } from 'fastify';

/** Mainland mobile numbers standing alone in a text (not inside a longer run of digits). */
const PHONES = /(?<![0-9])(1[3-9][0-9])[0-9]{4}([0-9]{4})(?![0-9])/g;

/** "13800000001" → "138****0001": enough to tell members apart in a log, not enough to reach one. */
export function maskPhone(phone: string): string {
  return phone.replace(PHONES, '$1****$2');
}

/**
 * Fastify's request line for the log, with phones in the address masked (a
 * query may carry one). The fields are those of Fastify's own serializer.
 */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskPhone(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
