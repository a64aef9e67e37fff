import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { clientMessages, isSuccess } from '@/core/api/api-error';

/** Time limits in milliseconds; 0 means none. */
export interface PhaseLimits {
  /** From sending until the response headers arrive. */
  connectMs: number;
  /** From the response headers until the whole body has arrived. */
  receiveMs: number;
}

export const noLimits: PhaseLimits = { connectMs: 0, receiveMs: 0 };

/**
 * An axios adapter over the platform's fetch, which exists on Android (React Native), in browsers
 * and in Node, so all three run the same code. axios's own single `timeout` cannot tell waiting for
 * the server from receiving its body; this adapter keeps two limits instead. fetch cannot see the
 * TCP connect on its own, so the first limit runs until the response headers arrive. React Native's
 * fetch resolves only once the whole body is in, so on Android the first limit covers the body as
 * well (the back end's answers are small JSON documents). Bodies are read as text; the transport
 * decodes them.
 */
export function createFetchAdapter(limits: PhaseLimits): AxiosAdapter {
  return async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const body = method === 'GET' || method === 'HEAD' ? undefined : requestBody(config);
    const controller = new AbortController();
    const callerSignal = config.signal;
    const cancel = () => controller.abort();
    let phase: 'connect' | 'receive' = 'connect';
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startLimit = (ms: number) => {
      clearTimeout(timer);
      timer =
        ms > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, ms)
          : undefined;
    };

    if (callerSignal?.aborted) throw new CanceledError(clientMessages.cancelled, config);
    callerSignal?.addEventListener?.('abort', cancel);
    try {
      startLimit(limits.connectMs);
      const response = await fetch(axios.getUri(config), {
        method,
        headers: outgoingHeaders(config, body),
        body,
        signal: controller.signal,
      });
      phase = 'receive';
      startLimit(limits.receiveMs);
      const text = await response.text();
      const result: AxiosResponse = {
        data: text,
        status: response.status,
        statusText: response.statusText,
        headers: incomingHeaders(response.headers),
        config,
        request: undefined,
      };
      const accept = config.validateStatus ?? isSuccess;
      if (!accept(response.status)) {
        const code = response.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
        throw new AxiosError(clientMessages.badResponse(response.status), code, config, undefined, result);
      }
      return result;
    } catch (error) {
      if (isAxiosError(error)) throw error;
      if (timedOut) {
        const message = phase === 'connect' ? clientMessages.connectTimeout : clientMessages.receiveTimeout;
        throw new AxiosError(message, AxiosError.ETIMEDOUT, config);
      }
      if (callerSignal?.aborted) throw new CanceledError(clientMessages.cancelled, config);
      // fetch reports a refused or dropped connection, a DNS failure and a blocked cross-origin
      // call alike, as a TypeError.
      throw new AxiosError(clientMessages.network, AxiosError.ERR_NETWORK, config);
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', cancel);
    }
  };
}

// By now axios's request transform has turned objects into JSON text; multipart bodies stay
// FormData and the platform writes their boundary.
function requestBody(config: InternalAxiosRequestConfig): BodyInit | undefined {
  const data: unknown = config.data;
  if (data === undefined || data === null) return undefined;
  if (
    typeof data === 'string' ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof Blob ||
    data instanceof ArrayBuffer
  ) {
    return data;
  }
  throw new AxiosError('Unsupported request body.', AxiosError.ERR_BAD_REQUEST, config);
}

function outgoingHeaders(
  config: InternalAxiosRequestConfig,
  body: BodyInit | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  // toJSON drops unset headers (null, false) and joins lists.
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    // No body, no content type; a multipart body gets its type (with the boundary) from the platform.
    if (name.toLowerCase() === 'content-type' && (body === undefined || body instanceof FormData)) continue;
    headers[name] = String(value);
  }
  return headers;
}

function incomingHeaders(headers: Headers): AxiosHeaders {
  const raw: Record<string, string> = {};
  headers.forEach((value, name) => {
    raw[name] = value;
  });
  return AxiosHeaders.from(raw);
}
