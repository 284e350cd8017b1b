import type { Plugin } from 'vite';

export function homePreload(moduleSuffix: string): Plugin;
