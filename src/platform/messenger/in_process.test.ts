/*
 * Checks that a messenger end hears its peer's handler changes in order, until it unsubscribes.
 */
import { expect, test } from 'vitest';
import { createInProcessMessengers } from './in_process';

test('an end hears its peer install and remove handlers, and stops hearing once unsubscribed', () => {
  const { module, host } = createInProcessMessengers();
  const heard: [string, boolean][] = [];
  const stop = host.onPeerHandlerChange((channel, installed) => heard.push([channel, installed]));
  module.setHandler('a', async () => null);
  // The host's own handler is announced to the module's listeners, so it stays out of heard.
  host.setHandler('own', async () => null);
  module.setHandler('a', null);
  stop();
  module.setHandler('b', async () => null);
  expect(heard).toEqual([
    ['a', true],
    ['a', false],
  ]);
});
