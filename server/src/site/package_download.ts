import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

/**
 * Where the package that `APK_URL` names lives: a site path ("/downloads/f1.apk") maps to the
 * same path under the data folder. Null for an absolute address (served elsewhere) and for a
 * path that would leave the data folder.
 */
export function packageFile(config: Config): { urlPath: string; file: string } | null {
  const apkUrl = config.appVersion.apkUrl;
  if (!apkUrl.startsWith('/') || apkUrl.startsWith('//')) return null;
  const urlPath = apkUrl.split(/[?#]/)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = path.resolve(config.dataDir);
  const file = path.resolve(root, '.' + decoded);
  if (!file.startsWith(root + path.sep)) return null;
  return { urlPath, file };
}

/**
 * Serves the package at its site path when the file is there; 404 while it is not. The file is
 * looked up per request, so one copied into the data folder is offered without a restart.
 */
export function registerPackageDownload(site: FastifyInstance, config: Config): void {
  const target = packageFile(config);
  if (target === null) return;
  site.get(target.urlPath, async (request, reply) => {
    let size: number;
    try {
      const stat = await fs.promises.stat(target.file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.code(404).send({ error: `Not found: GET ${target.urlPath}` });
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', size)
      .header('Content-Disposition', `attachment; filename="${path.basename(target.file)}"`)
      .send(fs.createReadStream(target.file));
  });
}
