import { create, isAxiosError } from 'axios';

import { clientMessages } from '@/core/api/api-error';
import { createXhrAdapter, type PhaseLimits } from '@/core/api/xhr-adapter';
import { httpTimeouts } from '@/core/config';

/** An XMLHttpRequest whose network the test plays by hand, step by step, on a fake clock. */
class ScriptedXhr extends EventTarget {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  readonly upload = new EventTarget();
  readonly headers: Record<string, string> = {};
  method = '';
  body: unknown = undefined;
  aborted = false;

  open(method: string): void {
    this.method = method;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return 'content-type: text/plain\r\n';
  }

  send(body: unknown): void {
    this.body = body;
  }

  abort(): void {
    this.aborted = true;
    this.state(4);
    this.dispatchEvent(new Event('abort'));
  }

  /** Upload progress; `total` 0 is a body of unknown size. React Native never sends "load" here. */
  progress(loaded: number, total: number): void {
    const event = Object.assign(new Event('progress'), { loaded, total, lengthComputable: total > 0 });
    this.upload.dispatchEvent(event);
  }

  answerHeaders(status = 200): void {
    this.status = status;
    this.state(2);
  }

  answerBody(text = 'done'): void {
    this.responseText = text;
    this.state(4);
    this.dispatchEvent(new Event('load'));
  }

  private state(value: number): void {
    this.readyState = value;
    this.dispatchEvent(new Event('readystatechange'));
  }
}

type Step = [atMs: number, play: (xhr: ScriptedXhr) => void];
type Outcome = 'answered' | 'connect time-out' | 'receive time-out';

const MB = 1_000_000;
const { connectMs, receiveMs } = httpTimeouts;

/** A 3 MB upload at 150 KB/s: a progress event every second for 20 seconds. */
function slowUpload(from: number): Step[] {
  return Array.from({ length: 20 }, (_, i): Step => [from + i * 1000, (x) => x.progress((i + 1) * 150_000, 3 * MB)]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function play(body: unknown, steps: Step[], limits: PhaseLimits = httpTimeouts) {
  let xhr: ScriptedXhr | undefined;
  const client = create({
    adapter: createXhrAdapter(limits, () => {
      xhr = new ScriptedXhr();
      return xhr as unknown as XMLHttpRequest;
    }),
  });
  let settled: { outcome: Outcome; at: number } | undefined;
  const started = Date.now();
  const call = body === null ? client.get('http://api.test/x/') : client.post('http://api.test/x/', body);
  void call.then(
    () => (settled = { outcome: 'answered', at: Date.now() - started }),
    (error: unknown) => {
      const message = isAxiosError(error) ? error.message : String(error);
      const outcome: Outcome = message === clientMessages.connectTimeout ? 'connect time-out' : 'receive time-out';
      if (message !== clientMessages.connectTimeout && message !== clientMessages.receiveTimeout) throw error;
      settled = { outcome, at: Date.now() - started };
    },
  );
  await jest.advanceTimersByTimeAsync(0);
  for (const [at, step] of steps) {
    await jest.advanceTimersByTimeAsync(at - (Date.now() - started));
    if (settled || !xhr) break;
    step(xhr);
  }
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  return { settled, xhr };
}

describe('the transport\'s three phases', () => {
  it.each<{ name: string; body: string | null; steps: Step[]; outcome: Outcome; at: number }>([
    { name: 'no headers to a GET within the connect limit', body: null, steps: [], outcome: 'connect time-out', at: connectMs },
    {
      name: 'a GET answered just inside both limits',
      body: null,
      steps: [[connectMs - 1, (x) => x.answerHeaders()], [connectMs - 1 + receiveMs - 1, (x) => x.answerBody()]],
      outcome: 'answered',
      at: connectMs + receiveMs - 2,
    },
    {
      name: 'a GET whose body stops after the headers',
      body: null,
      steps: [[1000, (x) => x.answerHeaders()]],
      outcome: 'receive time-out',
      at: 1000 + receiveMs,
    },
    { name: 'an upload that never starts', body: 'form', steps: [], outcome: 'connect time-out', at: connectMs },
    {
      name: 'a 3 MB upload at 150 KB/s, started late, answered late',
      body: 'form',
      steps: [...slowUpload(connectMs - 1), [connectMs - 1 + 19_000 + receiveMs - 1, (x) => (x.answerHeaders(), x.answerBody())]],
      outcome: 'answered',
      at: connectMs - 1 + 19_000 + receiveMs - 1,
    },
    {
      name: 'an upload that finishes and is never answered',
      body: 'form',
      steps: slowUpload(500),
      outcome: 'receive time-out',
      at: 500 + 19_000 + receiveMs,
    },
    {
      name: 'an upload cut short by an answer, whose body then stops',
      body: 'form',
      steps: [[100, (x) => x.progress(64_000, 3 * MB)], [5000, (x) => x.answerHeaders(413)]],
      outcome: 'receive time-out',
      at: 5000 + receiveMs,
    },
    {
      name: 'an upload of unknown size that goes quiet',
      body: 'form',
      steps: [[100, (x) => x.progress(64_000, 0)], [90_000, (x) => x.progress(128_000, 0)]],
      outcome: 'receive time-out',
      at: 100 + receiveMs,
    },
  ])('$name: $outcome after $at ms', async ({ body, steps, outcome, at }) => {
    const { settled } = await play(body, steps);
    expect(settled).toEqual({ outcome, at });
  });

  it('takes the limits it is given', async () => {
    const { settled, xhr } = await play('form', slowUpload(999), { connectMs: 1000, receiveMs: 2000 });
    expect(settled).toEqual({ outcome: 'receive time-out', at: 999 + 19_000 + 2000 });
    expect(xhr?.aborted).toBe(true);
  });

  it('sends the method, the body and the headers', async () => {
    const { settled, xhr } = await play({ amount: '500' }, [
      [10, (x) => x.progress(16, 16)],
      [20, (x) => (x.answerHeaders(201), x.answerBody('{"id": 7}'))],
    ]);
    expect(settled?.outcome).toBe('answered');
    expect(xhr?.method).toBe('POST');
    expect(xhr?.body).toBe('{"amount":"500"}');
    expect(xhr?.headers['Content-Type']).toMatch(/^application\/json/);
  });
});

describe('the content type on the wire', () => {
  // As the app's transport is made: JSON by default, for every method.
  async function sent(call: (client: ReturnType<typeof create>) => Promise<unknown>) {
    let xhr: ScriptedXhr | undefined;
    const client = create({
      headers: { 'Content-Type': 'application/json' },
      adapter: createXhrAdapter(httpTimeouts, () => (xhr = new ScriptedXhr()) as unknown as XMLHttpRequest),
    });
    void call(client).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    const contentType = Object.entries(xhr?.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    return { method: xhr?.method, body: xhr?.body, contentType };
  }

  it.each<{ name: string; call: (client: ReturnType<typeof create>) => Promise<unknown>; body: unknown; contentType?: string }>([
    { name: 'a command without a body keeps its JSON type', call: (c) => c.post('http://api.test/x/'), body: null, contentType: 'application/json' },
    { name: 'a command with a JSON body', call: (c) => c.post('http://api.test/x/', { reason: 'r' }), body: '{"reason":"r"}', contentType: 'application/json' },
    { name: 'a GET goes without one', call: (c) => c.get('http://api.test/x/'), body: null },
  ])('$name', async ({ call, body, contentType }) => {
    const wire = await sent(call);
    expect(wire.body).toBe(body);
    expect(wire.contentType).toBe(contentType);
  });
});
