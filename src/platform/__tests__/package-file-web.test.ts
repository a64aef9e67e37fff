import { downloadPackage } from '@/platform/package-file.web';
import { startLocalServer, type Reply, type LocalServer } from '@/testing/local-server';

const SILENCE_MS = 200;
let server: LocalServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function download(reply: Reply) {
  server = await startLocalServer(() => reply);
  const started = Date.now();
  const request = { url: `${server.url}/app/download/`, headers: {}, onProgress: () => undefined };
  return downloadPackage(request, SILENCE_MS).then(
    (file) => ({ size: file.size, ms: Date.now() - started }),
    (error: unknown) => ({ failure: String(error), ms: Date.now() - started }),
  );
}

describe('a browser download of the package', () => {
  it.each<{ name: string; reply: Reply }>([
    { name: 'a server that never answers', reply: 'hang' },
    { name: 'headers and then silence', reply: { text: 'PK', contentType: 'application/octet-stream', bodyDelayMs: SILENCE_MS * 5 } },
  ])('gives up on $name once it has been silent for the limit', async ({ reply }) => {
    const outcome = await download(reply);
    expect(outcome).toMatchObject({ failure: expect.stringMatching(/stalled|abort/i) });
    expect(outcome.ms).toBeGreaterThanOrEqual(SILENCE_MS - 20);
    expect(outcome.ms).toBeLessThan(SILENCE_MS * 4);
  });

  it('takes a body that comes within the limit', async () => {
    const outcome = await download({ text: 'PK\u0003\u0004', contentType: 'application/octet-stream', bodyDelayMs: SILENCE_MS / 2 });
    expect(outcome).toMatchObject({ size: 4 });
  });
});
