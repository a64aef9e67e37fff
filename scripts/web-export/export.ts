// npm run build:web — the web export into the given folder (dist/ unless told), with its content
// security policy for the API address the bundle was built with and the release download's
// origins (EXPO_PUBLIC_DOWNLOAD_ORIGINS).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { downloadOrigins, writeContentPolicy } from './content-policy.ts';

// The web bundle's own default (src/core/config.ts) when EXPO_PUBLIC_API_URL is not set.
const defaultWebApiUrl = 'http://127.0.0.1:8000/api/v1';

const outputDir = path.resolve(process.argv[2] ?? 'dist');
const apiUrl = process.env.EXPO_PUBLIC_API_URL || defaultWebApiUrl;
// Checked before the export's minute of work.
const downloads = downloadOrigins(process.env, apiUrl);
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeContentPolicy(outputDir, apiUrl, downloads);
