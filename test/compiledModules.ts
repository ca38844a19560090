/// <reference types="node" />
import { createRequire } from 'module';
import path from 'path';

const root = path.resolve(__dirname, '..');

// Loaded by Node itself: through Jest's module registry the compiler and its
// plugins take seconds to load.
const babel: typeof import('@babel/core') =
  createRequire(__filename)('@babel/core');

/**
 * `file` as Jest compiles it, or `source` in its place: imports used only as
 * types are gone, and those that the release config rewrites are as it
 * writes them.
 */
export function compile(file: string, source?: string): string {
  const options = { cwd: root, caller: { name: 'babel-jest' } };
  const result =
    source === undefined
      ? babel.transformFileSync(file, options)
      : babel.transformSync(source, { ...options, filename: file });
  return result?.code ?? '';
}

/** Where `specifier`, required from `file`, leads. */
export function resolveFrom(file: string, specifier: string): string {
  return require.resolve(
    specifier.startsWith('.')
      ? path.resolve(path.dirname(file), specifier)
      : specifier,
  );
}

const imports = new Map<string, string[]>();

/** What `file` requires as Jest compiles it. */
export function runtimeImports(file: string): string[] {
  let found = imports.get(file);
  if (found === undefined) {
    found = requiresIn(file, compile(file));
    imports.set(file, found);
  }
  return found;
}

/** What compiled `code` of `file` requires. */
export function requiresIn(file: string, code: string): string[] {
  return [...code.matchAll(/\brequire\("([^"]+)"\)/g)].map(([, specifier]) =>
    resolveFrom(file, specifier),
  );
}

/**
 * Runs compiled `code` as the module `file`; what it requires comes from the
 * module registry in force when it runs.
 */
export function runModule(file: string, code: string): Record<string, unknown> {
  const module = { exports: {} as Record<string, unknown> };
  const requireHere = (specifier: string): unknown =>
    require(resolveFrom(file, specifier));
  // eslint-disable-next-line no-new-func
  new Function('exports', 'require', 'module', '__filename', '__dirname', code)(
    module.exports,
    requireHere,
    module,
    file,
    path.dirname(file),
  );
  return module.exports;
}
