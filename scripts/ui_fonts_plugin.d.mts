/*
 * Types the plain JavaScript font plugin for the TypeScript code that imports it.
 */
import type { Plugin } from 'vite';

export const UI_FONT_FAMILIES: readonly { family: string; pkg: string; subset: RegExp }[];
export const UI_FONTS_CSS: string;
export function uiFontSheet(root: string): { css: string; files: Map<string, string> };
export function uiFonts(root: string): Plugin;
