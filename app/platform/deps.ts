// Loads the host's npm dependencies. The built host may live outside the source tree (a test's
// RIGMORA_DIST folder), so when the package is not found beside it, the build's own tree is tried.
import { createRequire } from 'node:module';
import { join } from 'node:path';

declare const __RIGMORA_ROOT__: string | undefined;

export function dep<T>(name: string): T {
  try {
    return createRequire(import.meta.url)(name) as T;
  } catch (e) {
    const root = typeof __RIGMORA_ROOT__ === 'string' ? __RIGMORA_ROOT__ : '';
    if (!root) throw e;
    return createRequire(join(root, 'package.json'))(name) as T;
  }
}
