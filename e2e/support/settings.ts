import path from 'node:path';

// Fixed ports: the API address is baked into the web export when it is built.
export const apiPort = Number(process.env.E2E_API_PORT ?? 8710);
export const webPort = Number(process.env.E2E_WEB_PORT ?? 8711);
export const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
export const webUrl = `http://127.0.0.1:${webPort}`;
export const demoPassword = process.env.DEMO_PASSWORD ?? 'kelvani123';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const outputDir = path.join(repoRoot, 'e2e', 'output');
export const distDir = path.resolve(process.env.E2E_DIST ?? path.join(outputDir, 'dist'));
export const screenshotDir = path.join(outputDir, 'screenshots');
