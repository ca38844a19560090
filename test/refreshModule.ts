/// <reference types="node" />
import './refreshRuntime';
import fs from 'fs';
import path from 'path';
import { act } from '@testing-library/react-native';
import {
  isLikelyComponentType,
  performReactRefresh,
  register,
} from 'react-refresh/runtime';
import {
  compile,
  requiresIn,
  runModule,
  runtimeImports,
} from './compiledModules';

type Exports = Record<string, unknown>;

const root = path.resolve(__dirname, '..');
const entry = require.resolve('../index.js');

// The bundler's module table, as far as a refresh has looked at it: what
// each module now exports. Later edits build on it, as in one development
// session; and a module kept once is read from here, never through the mock
// that kept it, whose first answer Jest would go on giving.
const modules = new Map<string, Exports>();

function exportsOf(id: string): Exports {
  let exports = modules.get(id);
  if (exports === undefined) {
    exports = require(id) as Exports;
    modules.set(id, exports);
  }
  return exports;
}

const relative = (id: string) => path.relative(root, id);

/**
 * Applies an edit of `file` (relative to the project) as Metro's Fast Refresh
 * does: the file runs again, and so does each importer on the way up to the
 * nearest refresh boundary, a module that exports nothing but components.
 * Every other module stays the instance it was. React then renders the
 * boundaries' components again in place, keeping their state and running
 * their effects anew. An edit that reaches the app's entry with no boundary
 * in between reloads the whole app, so this throws for it.
 *
 * With `edit`, the file runs as `edit` rewrites its text; without, as it
 * stands. Returns the files run again. Components that a file declares
 * without exporting them are not registered here (Metro's transform does
 * that), so they mount anew.
 */
export function refreshModule(
  file: string,
  edit?: (source: string) => string,
): string[] {
  const edited = require.resolve(path.join(root, file));
  const code = edit && compile(edited, editedText(edited, edit));
  // Metro goes on to a boundary's importers only if running it again changed
  // what it exports, which an edit inside its components never does.
  const rerun = modulesToRun(edited);
  const importsOf = (id: string) =>
    id === edited && code !== undefined
      ? requiresIn(id, code)
      : runtimeImports(id);
  const kept = [...rerun]
    .flatMap(importsOf)
    .filter(id => !rerun.has(id))
    .map(id => [id, exportsOf(id)] as const);
  const after = new Map<string, Exports>();
  jest.isolateModules(() => {
    for (const id of rerun) {
      // An earlier refresh may have kept it: now it runs.
      jest.dontMock(id);
    }
    for (const [id, module] of kept) {
      jest.doMock(id, () => module);
    }
    if (code !== undefined) {
      jest.doMock(edited, () => runModule(edited, code));
    }
    for (const id of rerun) {
      after.set(id, require(id));
    }
  });

  // Registered as the bundler does each time a module runs.
  for (const [id, exports] of after) {
    registerExports(id, exportsOf(id));
    registerExports(id, exports);
    modules.set(id, exports);
  }
  let refreshed: ReturnType<typeof performReactRefresh> = null;
  act(() => {
    refreshed = performReactRefresh();
  });
  expect(refreshed).not.toBeNull();
  return [...rerun].map(relative).sort();
}

function editedText(file: string, edit: (source: string) => string) {
  const source = fs.readFileSync(file, 'utf8');
  const text = edit(source);
  if (text === source) {
    throw new Error(`The edit leaves ${relative(file)} as it was`);
  }
  return text;
}

/** The edited module and its importers up to the nearest boundaries. */
function modulesToRun(edited: string): Set<string> {
  const importedBy = importersInApp();
  const rerun = new Set<string>();
  const visit = (id: string) => {
    if (rerun.has(id)) {
      return;
    }
    const importers = importedBy.get(id);
    if (importers === undefined) {
      throw new Error(`${relative(id)} is not part of the app`);
    }
    if (id === entry) {
      throw new Error(
        `An edit of ${relative(edited)} meets no refresh boundary on its ` +
          'way to the entry: it reloads the whole app',
      );
    }
    rerun.add(id);
    if (!isRefreshBoundary(exportsOf(id))) {
      importers.forEach(visit);
    }
  };
  visit(edited);
  return rerun;
}

/** Metro's test: every export is a component, and none is a getter. */
function isRefreshBoundary(exports: Exports): boolean {
  let any = false;
  for (const key in exports) {
    if (key === '__esModule') {
      continue;
    }
    if (
      Object.getOwnPropertyDescriptor(exports, key)?.get ||
      !isLikelyComponentType(exports[key])
    ) {
      return false;
    }
    any = true;
  }
  return any;
}

function registerExports(id: string, exports: Exports): void {
  register(exports, `${id} %exports%`);
  for (const key in exports) {
    // Re-exports are registered by the module that declares them.
    if (!Object.getOwnPropertyDescriptor(exports, key)?.get) {
      register(exports[key], `${id} %exports% ${key}`);
    }
  }
}

/** For each of the app's own files, those that import it, from the entry. */
function importersInApp(): Map<string, string[]> {
  const importedBy = new Map<string, string[]>([[entry, []]]);
  const visit = (file: string) => {
    for (const id of runtimeImports(file).filter(isAppFile)) {
      const known = importedBy.has(id);
      importedBy.set(id, [...(importedBy.get(id) ?? []), file]);
      if (!known) {
        visit(id);
      }
    }
  };
  visit(entry);
  return importedBy;
}

const isAppFile = (id: string) =>
  !relative(id).startsWith('..') &&
  !id.split(path.sep).includes('node_modules');
