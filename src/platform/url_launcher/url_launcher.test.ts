/*
 * Checks the browser launcher against a fake window that records the arguments of each open call.
 */
import { expect, it } from 'vitest';
import { createWebUrlLauncher } from './web';

it('opens web addresses in a new context without a way back to the module; script addresses never', async () => {
  const opened: unknown[][] = [];
  const launcher = createWebUrlLauncher({ open: (...args: unknown[]) => void opened.push(args) } as never);
  expect(await launcher.canLaunch('https://glowmere.test/app')).toBe(true);
  expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
  expect(await launcher.canLaunch('not an address')).toBe(false);
  await launcher.launch('https://glowmere.test/app');
  await expect(launcher.launch('javascript:alert(1)')).rejects.toThrow();
  // One entry proves two things: the web address opened with these exact arguments, and the
  // refused script address never reached open.
  expect(opened).toEqual([['https://glowmere.test/app', '_blank', 'noopener']]);
});
