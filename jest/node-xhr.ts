// XMLHttpRequest for tests under Node, over node:http, so that the app's transport speaks real
// HTTP here as it does on the device (msw intercepts node:http too). It keeps to what the app
// uses: asynchronous requests, text answers, and the events in a browser's order, with upload
// progress reported as the body is handed to the socket.
import http from 'node:http';
import https from 'node:https';

const CHUNK_BYTES = 64 * 1024;

class XhrProgressEvent extends Event {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;

  constructor(type: string, loaded = 0, total = 0) {
    super(type);
    this.loaded = loaded;
    this.total = total;
    this.lengthComputable = total > 0;
  }
}

type Handler = ((event: Event) => void) | null;

// Sent and not yet answered, failed or aborted: what a test leaves running when it ends.
const unanswered = new Set<NodeXMLHttpRequest>();

/** The requests still waiting for their end, as "METHOD url". */
export function unansweredRequests(): string[] {
  return Array.from(unanswered, (xhr) => xhr.describe());
}

/**
 * Drops the unanswered requests without telling their senders, so that an answer meant for an
 * ended test cannot reach the next one.
 */
export function dropUnansweredRequests(): void {
  for (const xhr of unanswered) xhr.drop();
}

class EventSource extends EventTarget {
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onloadend: Handler = null;
  onreadystatechange: Handler = null;

  protected fire(type: string, loaded?: number, total?: number): void {
    const event = new XhrProgressEvent(type, loaded, total);
    this.dispatchEvent(event);
    const handler = (this as unknown as Record<string, Handler>)[`on${type}`];
    handler?.call(this, event);
  }
}

class Upload extends EventSource {
  report(type: string, loaded: number, total: number): void {
    this.fire(type, loaded, total);
  }
}

async function encode(body: unknown): Promise<{ bytes: Buffer; type: string | null }> {
  // The platform's own encoding, multipart boundary included.
  const request = new Request('http://body.invalid/', { method: 'POST', body: body as BodyInit });
  return { bytes: Buffer.from(await request.arrayBuffer()), type: request.headers.get('content-type') };
}

export class NodeXMLHttpRequest extends EventSource {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  withCredentials = false;
  timeout = 0;
  readonly upload = new Upload();

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders = '';
  private request: http.ClientRequest | null = null;
  private aborted = false;

  get response(): string {
    return this.responseText;
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
    this.setState(NodeXMLHttpRequest.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  send(body: unknown = null): void {
    unanswered.add(this);
    void this.start(body);
  }

  describe(): string {
    return `${this.method} ${this.url}`;
  }

  drop(): void {
    unanswered.delete(this);
    this.aborted = true;
    this.request?.destroy();
  }

  abort(): void {
    if (this.aborted || this.readyState === NodeXMLHttpRequest.DONE) return;
    this.aborted = true;
    this.request?.destroy();
    this.setState(NodeXMLHttpRequest.DONE);
    this.fire('abort');
    this.fire('loadend');
    this.readyState = NodeXMLHttpRequest.UNSENT;
  }

  private setState(state: number): void {
    if (state === NodeXMLHttpRequest.DONE) unanswered.delete(this);
    this.readyState = state;
    this.fire('readystatechange');
  }

  private fail(): void {
    if (this.aborted || this.readyState === NodeXMLHttpRequest.DONE) return;
    this.status = 0;
    this.setState(NodeXMLHttpRequest.DONE);
    this.fire('error');
    this.fire('loadend');
  }

  private async start(body: unknown): Promise<void> {
    const encoded = body === null || body === undefined ? null : await encode(body);
    if (this.aborted) return;
    const headers = { ...this.headers };
    const named = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name);
    if (encoded) {
      if (encoded.type && !named('content-type')) headers['Content-Type'] = encoded.type;
      headers['Content-Length'] = String(encoded.bytes.length);
    }
    const target = new URL(this.url);
    const request = (target.protocol === 'https:' ? https : http).request(target, {
      method: this.method,
      headers,
    });
    this.request = request;
    request.on('error', () => this.fail());
    request.on('response', (response) => this.receive(response));
    if (encoded === null) {
      request.end();
      return;
    }
    const total = encoded.bytes.length;
    for (let sent = 0; sent < total; ) {
      const chunk = encoded.bytes.subarray(sent, sent + CHUNK_BYTES);
      await new Promise<void>((resolve) => request.write(chunk, () => resolve()));
      if (this.aborted || this.readyState === NodeXMLHttpRequest.DONE) return;
      sent += chunk.length;
      this.upload.report('progress', sent, total);
    }
    request.end();
    this.upload.report('load', total, total);
  }

  private receive(response: http.IncomingMessage): void {
    if (this.aborted) return;
    this.status = response.statusCode ?? 0;
    this.statusText = response.statusMessage ?? '';
    const lines: string[] = [];
    for (let i = 0; i < response.rawHeaders.length; i += 2) {
      lines.push(`${response.rawHeaders[i].toLowerCase()}: ${response.rawHeaders[i + 1]}\r\n`);
    }
    this.responseHeaders = lines.join('');
    this.setState(NodeXMLHttpRequest.HEADERS_RECEIVED);
    response.setEncoding('utf8');
    response.on('data', (text: string) => {
      if (this.aborted) return;
      this.responseText += text;
      this.setState(NodeXMLHttpRequest.LOADING);
      this.fire('progress', this.responseText.length);
    });
    response.on('end', () => {
      if (this.aborted) return;
      this.setState(NodeXMLHttpRequest.DONE);
      this.fire('load');
      this.fire('loadend');
    });
    response.on('error', () => this.fail());
    response.on('aborted', () => this.fail());
  }
}
