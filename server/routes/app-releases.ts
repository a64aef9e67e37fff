import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context.ts';
import { notFound } from '../http-error.ts';
import { latestRelease, packagePath } from '../store/releases.ts';

const packageType = 'application/vnd.android.package-archive';

// Both are public: the app checks before anyone signs in, and the package download is a plain
// request without the API client's token.
export function registerAppReleaseRoutes(api: FastifyInstance, ctx: ServerContext): void {
  api.get('/app/latest/', async () => {
    const release = latestRelease(ctx.db);
    if (release === undefined) return {};
    const available = release.hasPackage && fs.existsSync(packagePath(ctx.settings.dataDir, release.versionCode));
    return {
      version_code: release.versionCode,
      version_name: release.versionName,
      notes: release.notes,
      force: release.force,
      apk_available: available,
      ...(release.downloadUrl === null ? {} : { download_url: release.downloadUrl }),
    };
  });

  api.get('/app/download/', async (_request, reply) => {
    const release = latestRelease(ctx.db);
    if (release === undefined || !release.hasPackage) throw notFound();
    const file = packagePath(ctx.settings.dataDir, release.versionCode);
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      throw notFound();
    }
    return reply
      .header('Content-Type', packageType)
      .header('Content-Length', String(size))
      .header('Content-Disposition', 'attachment; filename="kelvani.apk"')
      .send(fs.createReadStream(file));
  });
}
