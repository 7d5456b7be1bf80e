import { SqlJsBackend, MemoryDbFiles } from './sqljs';
import { loadSqlJsNode } from './node';

export { MemoryDbFiles } from './sqljs';

/** sql.js under Node with its files in memory: tests reopen a file by building a second backend over the same files. */
export function memorySqliteBackend(files: MemoryDbFiles = new MemoryDbFiles()): SqlJsBackend {
  return new SqlJsBackend(loadSqlJsNode, files);
}
