/** What the start-up bundle holds, read from the build's esbuild metafile (`ng build --stats-json`). */

interface Import {
  path: string;
  kind: string;
  external?: boolean;
}

export interface Metafile {
  inputs: Record<string, { bytes: number; imports: Import[] }>;
  outputs: Record<
    string,
    { bytes: number; entryPoint?: string; imports: Import[]; inputs: Record<string, { bytesInOutput: number }> }
  >;
}

const STATIC = new Set(['import-statement', 'require-call']);

const isEntry = (entryPoint: string | undefined): boolean =>
  entryPoint !== undefined && (/(^|\/)main\.ts$/.test(entryPoint) || entryPoint.startsWith('angular:polyfills'));

/** The JavaScript files loaded at start: the main and polyfill entries and everything they import statically. */
export function initialOutputs(meta: Metafile): string[] {
  const pending = Object.keys(meta.outputs).filter(
    (name) => name.endsWith('.js') && isEntry(meta.outputs[name].entryPoint),
  );
  const seen = new Set<string>(pending);
  while (pending.length > 0) {
    const name = pending.pop()!;
    for (const next of meta.outputs[name]?.imports ?? []) {
      if (STATIC.has(next.kind) && !next.external && !seen.has(next.path)) {
        seen.add(next.path);
        pending.push(next.path);
      }
    }
  }
  return [...seen].sort();
}

/** Minified bytes of each source module in the start-up files. */
export function initialModules(meta: Metafile): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const name of initialOutputs(meta)) {
    for (const [input, { bytesInOutput }] of Object.entries(meta.outputs[name].inputs)) {
      if (bytesInOutput > 0) bytes.set(input, (bytes.get(input) ?? 0) + bytesInOutput);
    }
  }
  return bytes;
}

/** "node_modules/@scope/name/..." gives "@scope/name"; app code gives its folder, such as "src/app". */
export function packageOf(path: string): string {
  // A package nested in another's node_modules is the one after the last "node_modules/".
  const inModules = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)(?!.*\/node_modules\/)/.exec(path);
  if (inModules) return inModules[1];
  const parts = path.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
}

export function sumByPackage(modules: ReadonlyMap<string, number>): Map<string, number> {
  const result = new Map<string, number>();
  for (const [path, bytes] of modules) result.set(packageOf(path), (result.get(packageOf(path)) ?? 0) + bytes);
  return new Map([...result].sort((a, b) => b[1] - a[1]));
}

/**
 * For every module reachable from the entry through static imports, the shortest chain of
 * modules from the entry to it: the imports that pull it into the start-up files.
 */
const isAppModule = (path: string): boolean => !path.includes('node_modules/');

export function importChains(meta: Metafile, entry: string): Map<string, string[]> {
  const parent = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  for (let i = 0; i < queue.length; i++) {
    for (const next of meta.inputs[queue[i]]?.imports ?? []) {
      if (STATIC.has(next.kind) && !next.external && !parent.has(next.path)) {
        parent.set(next.path, queue[i]);
        queue.push(next.path);
      }
    }
  }
  const chains = new Map<string, string[]>();
  for (const module of parent.keys()) {
    const chain: string[] = [];
    for (let at: string | null = module; at !== null; at = parent.get(at) ?? null) chain.unshift(at);
    chains.set(module, chain);
  }
  return chains;
}

export interface Extra {
  /** The package (or app folder) the extra bytes belong to. */
  name: string;
  bytes: number;
}

/** Start-up bytes that the app carries beyond the baseline, by package, largest first. */
export function extraByPackage(app: Metafile, baseline: Metafile): Extra[] {
  const extras = new Map<string, number>();
  for (const [path, bytes] of extraModules(app, baseline)) {
    extras.set(packageOf(path), (extras.get(packageOf(path)) ?? 0) + bytes);
  }
  return [...extras].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** Start-up modules of the app with the bytes they add beyond the baseline, largest first. */
export function extraModules(app: Metafile, baseline: Metafile): [string, number][] {
  const base = initialModules(baseline);
  return [...initialModules(app)]
    .map(([path, bytes]): [string, number] => [path, bytes - (base.get(path) ?? 0)])
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Why a module is in the start-up files: the shortest chain of importers, each of them kept in
 * the start-up files, from the module up to the first app module, or else up to the topmost kept
 * library module (re-export barrels such as a package's index keep no bytes and end the walk).
 * The chain is given from the importing side down to the module.
 */
export function pulledBy(meta: Metafile, module: string): string[] {
  const kept = initialModules(meta);
  const importers = new Map<string, string[]>();
  for (const [path, { imports }] of Object.entries(meta.inputs)) {
    for (const { path: target, kind } of imports) {
      if (STATIC.has(kind)) importers.set(target, [...(importers.get(target) ?? []), path]);
    }
  }
  const child = new Map<string, string | null>([[module, null]]);
  const queue = [module];
  let top: string | undefined;
  for (let i = 0; i < queue.length && top === undefined; i++) {
    const at = queue[i];
    if (isAppModule(at)) top = at;
    for (const path of importers.get(at) ?? []) {
      if (kept.has(path) && !child.has(path)) {
        child.set(path, at);
        queue.push(path);
      }
    }
  }
  // No app module is reached through kept modules: the farthest kept importer is the answer.
  top ??= queue[queue.length - 1];
  const chain: string[] = [];
  for (let at: string | null = top; at !== null; at = child.get(at) ?? null) chain.push(at);
  return chain;
}

/**
 * The names under which a component library's wrapper module is imported by app code, such as
 * ".../standalone/directives/ion-item.js" giving IonItem and ".../navigation/back-button.js"
 * giving IonBackButton; null for other modules.
 */
export function wrapperNames(path: string): string[] | null {
  const match = /@ionic\/angular\/dist\/standalone\/(?:directives|navigation|providers)\/([a-z-]+)\.js$/.exec(path);
  if (!match) return null;
  const pascal = match[1]
    .split('-')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join('');
  return pascal.startsWith('Ion') ? [pascal] : [pascal, `Ion${pascal}`];
}

/** The app modules of the start-up files whose source text names one of the given identifiers. */
export function appModulesNaming(meta: Metafile, names: readonly string[], read: (path: string) => string): string[] {
  const pattern = new RegExp(`\\b(?:${names.join('|')})\\b`);
  return [...initialModules(meta).keys()].filter((path) => isAppModule(path) && pattern.test(read(path))).sort();
}

/**
 * The start-up app modules that bring a library module into the start-up files: those reached
 * from it through importers that are kept library modules, or, when that reaches none (the
 * module sits behind a re-export barrel), through any library modules.
 */
export function appImporters(meta: Metafile, module: string): string[] {
  const kept = initialModules(meta);
  const importers = new Map<string, string[]>();
  for (const [path, { imports }] of Object.entries(meta.inputs)) {
    for (const { path: target, kind } of imports) {
      if (STATIC.has(kind)) importers.set(target, [...(importers.get(target) ?? []), path]);
    }
  }
  const walk = (through: (path: string) => boolean): string[] => {
    const found = new Set<string>();
    const seen = new Set([module]);
    const queue = [module];
    for (let i = 0; i < queue.length; i++) {
      for (const path of importers.get(queue[i]) ?? []) {
        if (seen.has(path)) continue;
        seen.add(path);
        if (isAppModule(path)) {
          if (kept.has(path)) found.add(path);
        } else if (through(path)) queue.push(path);
      }
    }
    return [...found].sort();
  };
  const direct = walk((path) => kept.has(path));
  return direct.length > 0 ? direct : walk(() => true);
}
