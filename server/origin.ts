import type { FastifyRequest } from 'fastify';

/** Where the API's routes live on this server. */
export const apiPrefix = '/api/v1';

/** The address the client reached this server at, for the absolute links in answers. */
export function requestUrl(request: FastifyRequest): URL {
  try {
    return new URL(request.url, `${request.protocol}://${request.host}`);
  } catch {
    return new URL(request.url, 'http://localhost'); // a Host header that makes no URL
  }
}
