// Lets plain Node import the app's TypeScript modules, for benchmarks that must run outside jest
// (a fresh process per measurement): "@/" and extensionless imports resolve to src/ files, and
// react-native, which the app's platform reads import, is a stand-in for an Android device.
import fs from 'node:fs';
import { registerHooks } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const src = path.resolve(import.meta.dirname, '..', '..', 'src');
const reactNativeStandIn = "export const Platform = { OS: 'android', Version: 35, select: (o) => o.android ?? o.default };";
const reactNative = `data:text/javascript,${encodeURIComponent(reactNativeStandIn)}`;

function existingFile(base: string): string | null {
  for (const candidate of [`${base}.ts`, `${base}.tsx`, base]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

registerHooks({
  resolve(specifier, context, next) {
    if (specifier === 'react-native') return { url: reactNative, shortCircuit: true };
    let base: string | null = null;
    if (specifier.startsWith('@/')) base = path.join(src, specifier.slice(2));
    else if (specifier.startsWith('.') && !path.extname(specifier) && context.parentURL?.startsWith('file:')) {
      base = path.resolve(path.dirname(fileURLToPath(context.parentURL)), specifier);
    }
    const file = base === null ? null : existingFile(base);
    return next(file === null ? specifier : pathToFileURL(file).href, context);
  },
});
