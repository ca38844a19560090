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
import ts from 'typescript';

type Exports = Record<string, unknown>;

/**
 * Applies an edit of `file` as Fast Refresh does in development: the file
 * runs again while every module it imports stays the instance it was, and
 * React renders the file's components again in place, keeping their state
 * and running their effects anew. Only a file that exports nothing but
 * components is refreshed on its own; an edit of any other reaches its
 * importers too, so this refuses it.
 */
export function refreshModule(file: string): void {
  const before: Exports = require(file);
  const kept = importsOf(file).map(id => [id, require(id)] as const);
  let after: Exports = {};
  jest.isolateModules(() => {
    for (const [id, module] of kept) {
      jest.doMock(id, () => module);
    }
    after = require(file);
  });

  const components = Object.entries(after).filter(
    ([name]) => name !== '__esModule',
  );
  if (!components.every(([, value]) => isLikelyComponentType(value))) {
    throw new Error(
      `${file} exports more than components: an edit reloads its importers too`,
    );
  }
  // Registered as the bundler does when a module runs, first and again.
  for (const exports of [before, after]) {
    for (const [name] of components) {
      register(exports[name], `${file} %exports% ${name}`);
    }
  }
  let refreshed: unknown;
  act(() => {
    refreshed = performReactRefresh();
  });
  // Components that are kept in place, state and all, not mounted anew.
  expect(refreshed).toEqual({
    updatedFamilies: new Set(
      components.map(([, value]) => ({ current: value })),
    ),
    staleFamilies: new Set(),
  });
}

/** The modules that `file` imports, as ids that resolve from here. */
function importsOf(file: string): string[] {
  const resolved = require.resolve(file);
  const source = fs.readFileSync(resolved, 'utf8');
  return ts
    .preProcessFile(source, true, true)
    .importedFiles.map(({ fileName }) =>
      fileName.startsWith('.')
        ? path.resolve(path.dirname(resolved), fileName)
        : fileName,
    );
}
