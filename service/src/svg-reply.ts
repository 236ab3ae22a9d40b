import type { FastifyReply } from 'fastify';

/**
 * A picture the service draws itself. It may be kept for a day; it must never
 * be read as anything but SVG, nor fetch or run anything; `inlineStyles` lets
 * a drawing carry its own styling.
 */
export function sendDrawnSvg(reply: FastifyReply, svg: string | null, options: { inlineStyles?: boolean } = {}) {
  if (!svg) return reply.status(404).type('text/plain; charset=utf-8').send('图片不存在');
  const policy = options.inlineStyles ? "default-src 'none'; style-src 'unsafe-inline'" : "default-src 'none'";
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', policy)
    .send(svg);
}
