// Stand-ins for parts of the demo's host whose code loads when they are first used, so that the
// demo page's first load does not carry it. A call made while the code is on its way waits for it
// and is answered as the loaded part answers; calls keep their order.
import type { SharedStorage } from '../../src/platform/shared_storage';
import type { HostRasteriser } from './simulated_host';
import type { WebSpectrum } from './web_spectrum';

/** `load` run once, on the first call; after a failure the next call runs it again. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
}

/** The phone's shared storage, made by `load` on the first call. */
export function deferredSharedStorage(load: () => Promise<SharedStorage>): SharedStorage {
  const storage = onFirstUse(load);
  return {
    exists: async (path) => (await storage()).exists(path),
    list: async (dir) => (await storage()).list(dir),
    realPath: async (path) => (await storage()).realPath(path),
    status: async (path) => (await storage()).status(path),
    read: async (path, offset, length) => (await storage()).read(path, offset, length),
  };
}

/** The host's text rasteriser, made by `load` with the first text. */
export function deferredRasteriser(load: () => Promise<HostRasteriser>): HostRasteriser {
  const rasteriser = onFirstUse(load);
  return {
    textToMatrix: async (...args) => (await rasteriser()).textToMatrix(...args),
    textToCharacterMatrices: async (...args) => (await rasteriser()).textToCharacterMatrices(...args),
  };
}

/**
 * The visualiser's source, made by `load` on the first session the module asks for. Until then
 * it keeps the player's element (handed on at the load) and a session's promise settles once the
 * source has taken it, so that the host's first frame is already the source's. A failed load
 * leaves no source (the host's synthetic wave stands in); the next session tries again.
 */
export function deferredSpectrum(load: () => Promise<WebSpectrum>): WebSpectrum {
  let source: WebSpectrum | null = null;
  let element: HTMLMediaElement | null = null;
  const loaded = onFirstUse(async () => {
    const s = await load();
    if (element) s.attachElement(element);
    source = s;
    return s;
  });
  /** The last of the sessions waiting for the code; null when none waits. */
  let waiting: Promise<void> | null = null;
  return {
    attachElement(el) {
      element = el;
      source?.attachElement(el);
    },
    session(sessionId) {
      if (source && !waiting) return source.session(sessionId);
      const code = loaded();
      const mine: Promise<void> = (waiting ?? Promise.resolve())
        .then(() => code)
        .then(
          (s) => s.session(sessionId),
          () => {},
        )
        .finally(() => {
          if (waiting === mine) waiting = null;
        });
      waiting = mine;
      return mine;
    },
    frame: (sessionId) => source?.frame(sessionId) ?? null,
  };
}
