/*
 * Checks that the home page takes its device record and its locale from the host it runs under.
 * The first test relies on the simulated host; the second loads host.html and plays the native
 * side from within the page, answering requests over a MessagePort. Two ports are offered there
 * with different answers, so the title, cid and language on screen tell which one the page
 * listened to.
 */
import { expect, test } from 'vitest';
import { browserRig } from '../support/browser_rig';

const rig = browserRig();

test('the home page shows the device record and runs in the locale from the simulated host', async () => {
  const page = await rig.open('/?cid=133');
  const device = page.getByTestId('app-bar-title');
  await device.waitFor();
  expect(await device.textContent()).toBe('KT32');
  // Language and region are both required: "en-US" passes, "en" does not.
  expect(await page.getByTestId('app-root').getAttribute('lang')).toMatch(/^[a-z]{2}-[A-Z]{2}$/);
  expect((page as typeof page & { errors: string[] }).errors).toEqual([]);
});

test('host.html talks to a native host over the handed-over port only', async () => {
  const page = await rig.open('/host.html');
  // Stand in for the native side: answer over a MessagePort posted without a source window,
  // after a page script first tries to slip in a port of its own.
  await page.evaluate(() => {
    // Channels are matched by the end of their name, whatever prefix they carry. Any other channel
    // gets null, which serve sends on as null data.
    const answer = (channel: string): number[] | null => {
      if (channel.endsWith('ConfigApi.getLocale')) {
        // [ {"language": "de", "country": "DE"} ]
        return [
          12,
          1,
          13,
          2,
          7,
          8,
          ...[...'language'].map((c) => c.charCodeAt(0)),
          7,
          2,
          100,
          101,
          7,
          7,
          ...[...'country'].map((c) => c.charCodeAt(0)),
          7,
          2,
          68,
          69,
        ];
      }
      if (channel.endsWith('DeviceHostApi.getDevice')) {
        const list: number[] = [12, 21];
        // The record goes by position, so all 21 entries are written and the unused ones filled
        // with 0. Entry 4 is the title expected below and entry 7 the cid; leaving one out would
        // shift those after it.
        for (let i = 0; i < 21; i++) {
          if (i === 0) list.push(4, 9, 0, 0, 0, 0, 0, 0, 0);
          else if (i === 4) list.push(7, 6, ...[...'Native'].map((c) => c.charCodeAt(0)));
          else if (i === 7) list.push(4, 131, 0, 0, 0, 0, 0, 0, 0);
          else list.push(0);
        }
        return [12, 1, 130, ...list];
      }
      return null;
    };
    const serve = (port: MessagePort, tag: string) => {
      // Assigning onmessage also starts the port, so requests queued before this point are still
      // delivered. Each reply repeats its request's id.
      port.onmessage = (e) => {
        const msg = JSON.parse(e.data);
        const reply = tag === 'native' ? answer(msg.channel) : [12, 1, 7, 1, 120];
        port.postMessage(
          JSON.stringify({
            kind: 'reply',
            id: msg.id,
            data: reply ? btoa(String.fromCharCode(...reply)) : null,
          }),
        );
      };
    };
    const intruder = new MessageChannel();
    serve(intruder.port2, 'intruder');
    // A message posted by the page to itself carries the window as its source, which is how it
    // differs from the native one.
    window.postMessage('glowmere-host-bridge', '*', [intruder.port1]);
    const native = new MessageChannel();
    serve(native.port2, 'native');
    // An event built by hand has a null source. The delay lets the intruder's message, already
    // queued, arrive first, so the page must pass over that port and still take this one.
    setTimeout(() => {
      window.dispatchEvent(
        new MessageEvent('message', { data: 'glowmere-host-bridge', ports: [native.port1] }),
      );
    }, 50);
  });
  const device = page.getByTestId('app-bar-title');
  await device.waitFor();
  expect(await device.textContent()).toBe('Native');
  // The native record's cid 131 chooses the KT20's view.
  expect(await page.getByTestId('home-page').getAttribute('data-cid')).toBe('131');
  expect(await page.getByTestId('app-root').getAttribute('lang')).toBe('de-DE');
});
