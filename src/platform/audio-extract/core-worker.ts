/// <reference lib="webworker" />
// The media core's worker: fetches the core's script from the app's own files as soon as it
// starts, instantiates it on the compiled module it is handed, then runs the extraction's jobs
// (`core.ts`). While a run goes on it asks whether the extraction still wants it by reading the
// address the run was handed: the page withdraws that address when the extraction ends.
import coreURL from '@ffmpeg/core?url';
import { serveCore, type CorePort, type LoadedCore } from './core';

type CreateCore = (opts: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
  ) => object;
}) => Promise<LoadedCore>;

const script = import(/* @vite-ignore */ coreURL) as Promise<{ default: CreateCore }>;
script.catch(() => undefined);

/** Whether `url` can still be read: a synchronous read, as the run asking cannot wait. */
function readable(url: string): boolean {
  try {
    const x = new XMLHttpRequest();
    x.open('GET', url, false);
    x.send();
    return x.status === 200;
  } catch {
    return false;
  }
}

serveCore(
  self as unknown as CorePort,
  async (module) => {
    const create = (await script).default;
    return create({
      instantiateWasm: (imports, receive) => {
        void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
        return {};
      },
    });
  },
  { wanted: readable },
);
