// For page tests: every asset path a page can name must be one the generator makes (the list in
// scripts/assets/paths.txt, which the generator's own tests hold equal to the files it writes).
import { expect } from 'vitest';
import { readPaths } from '../../scripts/assets/stamp';

let listed: Set<string> | undefined;

export function expectAsset(path: string): void {
  listed ??= new Set(readPaths());
  expect(listed.has(path), `${path} is not a generated asset (scripts/assets/paths.txt)`).toBe(true);
}
