// What the implementations share to run FFmpeg on the files layer's files: the path arguments
// staged into a private scratch space and the files the run wrote copied back, one run at a time.
// Apart from the interface, so that the module's first load does not carry it.
import { sameBytes } from '../../ground/bytes';
import { appFiles, parentDir } from '../files';

/** The private folder a run works in (a temporary folder in Node, the wasm build's memory in the browser). */
export interface FfmpegScratch {
  /** A fresh folder path inside the scratch space, created. */
  makeDir(name: string): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  /** Names of the files directly in the folder. */
  list(dir: string): Promise<string[]>;
}

const NUMBER_PATTERN = /%0?\d*d/;

/** A file-name pattern of an image sequence ("frame_%03d.png") as a regular expression. */
function sequencePattern(name: string): RegExp | null {
  if (!NUMBER_PATTERN.test(name)) return null;
  const parts = name.split(/(%0?\d*d|%%)/);
  const source = parts
    .map((p) => {
      if (p === '%%') return '%';
      const m = /^%(0?)(\d*)d$/.exec(p);
      if (m) return m[1] && m[2] ? `\\d{${m[2]},}` : '\\d+';
      return p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

const isPathArg = (a: string) => a.length > 1 && a.startsWith('/') && !a.includes('\n');

const baseName = (p: string) => p.slice(p.lastIndexOf('/') + 1);

interface MappedPath {
  readonly original: string;
  readonly scratch: string;
  readonly pattern: RegExp | null;
  readonly dir: MappedDir;
  /** What was staged for it (plain paths only), to tell an overwritten file from an untouched input. */
  staged: Uint8Array | null;
}

interface MappedDir {
  readonly original: string;
  readonly scratch: string;
  readonly stagedNames: Set<string>;
}

/** The arguments with their paths moved into the scratch space, and what to copy back afterwards. */
export interface StagedRun {
  readonly args: string[];
  /** Copies back the files the run wrote for the path arguments. */
  collect(): Promise<void>;
}

/** Stages the files named among the arguments into the scratch space. */
export async function stageArgs(args: readonly string[], scratch: FfmpegScratch): Promise<StagedRun> {
  const files = appFiles();
  const dirs = new Map<string, MappedDir>();
  const paths: MappedPath[] = [];
  const out: string[] = [];
  for (const arg of args) {
    if (!isPathArg(arg)) {
      out.push(arg);
      continue;
    }
    const parent = parentDir(arg);
    let dir = dirs.get(parent);
    if (!dir) {
      dir = { original: parent, scratch: await scratch.makeDir(`d${dirs.size}`), stagedNames: new Set() };
      dirs.set(parent, dir);
    }
    const name = baseName(arg);
    const mapped: MappedPath = {
      original: arg,
      scratch: `${dir.scratch}/${name}`,
      pattern: sequencePattern(name),
      dir,
      staged: null,
    };
    paths.push(mapped);
    out.push(mapped.scratch);
    if (mapped.pattern) {
      const entries = (await files.exists(parent)) ? await files.list(parent).catch(() => []) : [];
      for (const e of entries) {
        if (e.kind !== 'file' || !mapped.pattern.test(e.name) || dir.stagedNames.has(e.name)) continue;
        await scratch.write(`${dir.scratch}/${e.name}`, await files.readFile(e.path));
        dir.stagedNames.add(e.name);
      }
    } else if (!dir.stagedNames.has(name) && (await isFile(arg))) {
      const bytes = await files.readFile(arg);
      await scratch.write(mapped.scratch, bytes);
      mapped.staged = bytes;
      dir.stagedNames.add(name);
    }
  }
  return {
    args: out,
    async collect() {
      for (const dir of dirs.values()) {
        const names = await scratch.list(dir.scratch);
        for (const name of names) {
          const wanted = paths.filter(
            (p) =>
              p.dir === dir && (p.scratch === `${dir.scratch}/${name}` || (p.pattern?.test(name) ?? false)),
          );
          if (wanted.length === 0) continue;
          const bytes = await scratch.read(`${dir.scratch}/${name}`);
          if (!bytes) continue;
          const staged = wanted.find((p) => p.staged)?.staged;
          if (dir.stagedNames.has(name) && (!staged || sameBytes(staged, bytes))) continue;
          await files.writeFile(`${dir.original}/${name}`, bytes);
        }
      }
    },
  };
}

async function isFile(path: string): Promise<boolean> {
  const files = appFiles();
  if (!(await files.exists(path))) return false;
  return files.length(path).then(
    () => true,
    () => false,
  );
}

/** Chains calls so that one starts only when the one before it has ended. */
export function oneAtATime(): <T>(job: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>) => {
    const next = tail.then(job, job);
    tail = next.catch(() => undefined);
    return next;
  };
}
