import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { clientMessages, isSuccess } from '@/core/api/api-error';

/** Time limits in milliseconds; 0 means none. */
export interface PhaseLimits {
  /**
   * From sending until the first upload progress, that is until the connection carries the body;
   * for a request without a body, until the response headers.
   */
  connectMs: number;
  /** From the end of the upload (or the response headers) until the last byte of the answer. */
  receiveMs: number;
}

type Phase = 'connect' | 'send' | 'receive';

const HEADERS_RECEIVED = 2;

/**
 * An axios adapter over XMLHttpRequest, which browsers and React Native both have, and whose
 * upload progress tells the three phases of a request apart: connecting, sending the body (no
 * limit: a form of camera pictures on a slow line may take minutes) and receiving the answer.
 * fetch cannot see the upload, so one limit up to the headers would cut off a slow upload.
 * React Native fires only "progress" upload events, no "load": the upload counts as done when the
 * bytes sent reach the total, or at the latest when the response headers arrive. Bodies are read
 * as text; the transport decodes them.
 */
export function createXhrAdapter(
  limits: PhaseLimits,
  newRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      if (config.signal?.aborted) {
        reject(new CanceledError(clientMessages.cancelled, config));
        return;
      }
      const method = (config.method ?? 'get').toUpperCase();
      let body: XMLHttpRequestBodyInit | null;
      try {
        body = method === 'GET' || method === 'HEAD' ? null : requestBody(config);
      } catch (error) {
        reject(error);
        return;
      }

      const xhr = newRequest();
      const clock = phaseClock(limits, config, xhr, resolve, reject);
      xhr.open(method, axios.getUri(config), true);
      for (const [name, value] of Object.entries(outgoingHeaders(config, method, body))) {
        xhr.setRequestHeader(name, value);
      }
      xhr.responseType = 'text';
      // Registered before send: browsers only report the upload to listeners present by then.
      if (body !== null) watchUpload(xhr, clock);
      watchAnswer(xhr, config, clock);
      clock.start();
      xhr.send(body);
    });
}

/** One request's phases, the limit of the one that runs, and its outcome, which the first to come sets. */
interface PhaseClock {
  readonly phase: Phase;
  /** Arms the connect limit and follows the caller's cancel signal. */
  start(): void;
  /** The body began to move: connecting is over, and sending has no limit. */
  sending(): void;
  /** A piece of a body of unknown size went out: the receive limit starts again. */
  heardUpload(): void;
  /** The upload is done or the headers are in: the receive limit runs. */
  receiving(): void;
  succeed(response: AxiosResponse): void;
  fail(error: Error): void;
}

function phaseClock(
  limits: PhaseLimits,
  config: InternalAxiosRequestConfig,
  xhr: XMLHttpRequest,
  resolve: (response: AxiosResponse) => void,
  reject: (error: Error) => void,
): PhaseClock {
  const callerSignal = config.signal;
  let phase: Phase = 'connect';
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const finish = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    callerSignal?.removeEventListener?.('abort', onCancel);
    outcome();
  };
  const fail = (error: Error) => finish(() => reject(error));
  const limit = (ms: number, message: string) => {
    clearTimeout(timer);
    timer =
      ms > 0 && !settled
        ? setTimeout(() => {
            fail(new AxiosError(message, AxiosError.ETIMEDOUT, config, xhr));
            xhr.abort();
          }, ms)
        : undefined;
  };
  function onCancel() {
    fail(new CanceledError(clientMessages.cancelled, config, xhr));
    xhr.abort();
  }

  return {
    get phase() {
      return phase;
    },
    start() {
      callerSignal?.addEventListener?.('abort', onCancel);
      limit(limits.connectMs, clientMessages.connectTimeout);
    },
    sending() {
      if (phase !== 'connect') return;
      phase = 'send';
      clearTimeout(timer);
    },
    heardUpload() {
      limit(limits.receiveMs, clientMessages.receiveTimeout);
    },
    receiving() {
      if (phase === 'receive') return;
      phase = 'receive';
      limit(limits.receiveMs, clientMessages.receiveTimeout);
    },
    succeed: (response) => finish(() => resolve(response)),
    fail,
  };
}

function watchUpload(xhr: XMLHttpRequest, clock: PhaseClock): void {
  xhr.upload.addEventListener('progress', (event) => {
    if (clock.phase === 'receive') return;
    clock.sending();
    if (event.lengthComputable && event.total > 0) {
      if (event.loaded >= event.total) clock.receiving();
    } else {
      // Without a known size the end cannot be seen: a stalled upload counts as silence.
      clock.heardUpload();
    }
  });
}

function watchAnswer(xhr: XMLHttpRequest, config: InternalAxiosRequestConfig, clock: PhaseClock): void {
  xhr.addEventListener('readystatechange', () => {
    if (xhr.readyState >= HEADERS_RECEIVED) clock.receiving();
  });
  xhr.addEventListener('load', () => {
    const response = responseOf(xhr, config);
    const accept = config.validateStatus ?? isSuccess;
    if (accept(xhr.status)) {
      clock.succeed(response);
      return;
    }
    const code = xhr.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    clock.fail(new AxiosError(clientMessages.badResponse(xhr.status), code, config, xhr, response));
  });
  // A refused or dropped connection, a DNS failure and a blocked cross-origin call alike.
  xhr.addEventListener('error', () => {
    clock.fail(new AxiosError(clientMessages.network, AxiosError.ERR_NETWORK, config, xhr));
  });
  xhr.addEventListener('abort', () => {
    clock.fail(new CanceledError(clientMessages.cancelled, config, xhr));
  });
}

function responseOf(xhr: XMLHttpRequest, config: InternalAxiosRequestConfig): AxiosResponse {
  return {
    data: xhr.responseText,
    status: xhr.status,
    statusText: xhr.statusText,
    headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
    config,
    request: xhr,
  };
}

// By now axios's request transform has turned objects into JSON text; multipart bodies stay
// FormData and the platform writes their boundary.
function requestBody(config: InternalAxiosRequestConfig): XMLHttpRequestBodyInit | null {
  const data: unknown = config.data;
  if (data === undefined || data === null) return null;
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
  method: string,
  body: XMLHttpRequestBodyInit | null,
): Record<string, string> {
  const headers: Record<string, string> = {};
  const bodiless = method === 'GET' || method === 'HEAD';
  // toJSON drops unset headers (null, false) and joins lists.
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    // A GET or HEAD has no body to type. A command keeps its type without a body (the back end
    // is told the approval is JSON); a multipart body gets its type, with the boundary, from the platform.
    if (name.toLowerCase() === 'content-type' && (bodiless || body instanceof FormData)) continue;
    headers[name] = String(value);
  }
  return headers;
}
