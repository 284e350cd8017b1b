/*
 * Gives the plain JavaScript plugin factory a signature that TypeScript callers are checked
 * against.
 */
import type { Plugin } from 'vite';

export function homePreload(moduleSuffixes: readonly string[]): Plugin;
