import type { FastifyRequest } from 'fastify';

/** Where the API's routes live on this server. */
export const apiPrefix = '/api/v1';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin (PUBLIC_URL); null when none is set. */
    publicUrl: string | null;
  }
}

/** The address the client reached this server at, by its Host header, which the client chooses. */
export function requestUrl(request: FastifyRequest): URL {
  try {
    return new URL(request.url, `${request.protocol}://${request.host}`);
  } catch {
    return new URL(request.url, 'http://localhost'); // a Host header that makes no URL
  }
}

/**
 * The origin of the absolute links in an answer: the configured public address, else the one the
 * client says it used (fine for a client's own links on a development server, never for a shared
 * cache: set PUBLIC_URL there).
 */
export function linkOrigin(request: FastifyRequest): string {
  return request.server.publicUrl ?? requestUrl(request).origin;
}
