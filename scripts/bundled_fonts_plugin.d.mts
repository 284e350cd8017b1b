/*
 * Types the JavaScript plugin factory, which takes the project folder.
 */
import type { Plugin } from 'vite';

export function bundledFonts(root: string): Plugin;
