/// <reference lib="webworker" />
// The media core's worker: loads the core from the app's own files on the compiled module it is
// handed, then runs the extraction's jobs (`core.ts`).
import { serveCore, type CorePort, type LoadedCore } from './core';

type CreateCore = (opts: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    receive: (i: WebAssembly.Instance, m: WebAssembly.Module) => void,
  ) => object;
}) => Promise<LoadedCore>;

serveCore(self as unknown as CorePort, async (module, coreURL) => {
  const create = ((await import(/* @vite-ignore */ coreURL)) as { default: CreateCore }).default;
  return create({
    instantiateWasm: (imports, receive) => {
      void WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
      return {};
    },
  });
});
