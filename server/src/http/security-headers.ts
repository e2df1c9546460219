import type { FastifyInstance } from 'fastify';

const HSTS = 'max-age=31536000';

/**
 * Applied to everything the server answers: API, app files and pictures alike. Browsers are told to
 * keep to HTTPS when the server is reached over it: its public origin says so, or a trusted proxy
 * says the client's connection was TLS.
 */
export function addSecurityHeaders(app: FastifyInstance, publicOrigin: string, behindProxy: boolean): void {
  const alwaysHttps = publicOrigin.startsWith('https:');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
  const headers = {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  };
  // Every answer passes here: a callback hook costs less than an async one.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(headers);
    if (alwaysHttps || (behindProxy && request.protocol === 'https')) {
      reply.header('strict-transport-security', HSTS);
    }
    done(null, payload);
  });
}
