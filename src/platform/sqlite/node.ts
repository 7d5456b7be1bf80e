/*
 * Loads sql.js for Node once per module instance: callers share one promise, so the wasm is read a
 * single time.
 */
import type { SqlJsStatic } from 'sql.js';

let loaded: Promise<SqlJsStatic> | null = null;

/** sql.js under Node: the wasm file is read from the package in node_modules. */
export function loadSqlJsNode(): Promise<SqlJsStatic> {
  loaded ??= (async () => {
    const [{ createRequire }, { readFile }, lib] = await Promise.all([
      import('node:module'),
      import('node:fs/promises'),
      import('sql.js'),
    ]);
    const require = createRequire(import.meta.url);
    const wasm = await readFile(require.resolve('sql.js/dist/sql-wasm.wasm'));
    const init = lib.default;
    // A Buffer can be a view into a larger ArrayBuffer, so just the file's own byte range is
    // copied out.
    return init({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  })();
  return loaded;
}
