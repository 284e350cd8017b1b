// The bike light's effect page against the simulated bike light, under fake time.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { BikeState } from '../../../simulator/devices/bike';
import { replyTo } from '../../../simulator/devices/ferrox_family';
import { expectAsset } from '../../../tests/support/assets';
import { type FerroxEnv, fakeFerroxTimers, startFerroxEnv } from '../../../tests/support/ferrox_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { Routes } from '../../config/routes';
import { BikeBuiltInThemeData, BikeBuiltInThemeStyle } from '../../model/built_in_theme_data';
import { BleBikeEffect } from '../../utils/ble/ble_bike_effect';
import { FerroxCmd } from '../../utils/ble/mavro_norvane_cmd_utils';
import { BikeEffectSetLogic, DEFAULT_EFFECT_PICTURE } from './bike_effect_set_logic';

/**
 * Each test gets its own rig, so the simulated light's state and the packets counted by one test
 * never reach the next.
 */
let env: FerroxEnv<BikeState>;

beforeEach(async () => {
  // Timers are faked before the rig starts, so whatever it schedules while starting already runs
  // on fake time.
  fakeFerroxTimers();
  env = await startFerroxEnv<BikeState>(133, { [Routes.bikeEffectSet]: (r) => new BikeEffectSetLogic(r) });
});

afterEach(() => {
  // The rig is disposed while the fake clock is still installed, so it clears its timers on the
  // clock that made them.
  env.dispose();
  vi.useRealTimers();
});

const theme = (id: number) =>
  new BikeBuiltInThemeData({ style: BikeBuiltInThemeStyle.invoke, icFunc: `assets/theme_${id}.gif`, id });
const open = (args?: unknown) => env.open<BikeEffectSetLogic>(Routes.bikeEffectSet, args).page;
/**
 * The first byte of a packet is the command. In these tests a second byte of 0x00 is the query and
 * 0x01 sets the effect in the third byte.
 */
const effectSent = () => env.sent().filter((p) => p[0] === FerroxCmd.bikeEffect);
const comet = () => replyTo(env.peripheral)(FerroxCmd.bikeEffect, 0, BleBikeEffect.comet);

test('the default picture is generated', () => expectAsset(DEFAULT_EFFECT_PICTURE));

// 240 is the first id that cuts the list to one entry, so comet is not found there: findIndex
// gives -1 and Math.max(0, -1) selects 0. At 239 all eight effects stay and comet is at index 6. A
// plain object with id 240 fails the instanceof check and counts as no theme.
test.each([
  ['a theme the app put on the light (240)', theme(240), ['Light'], 0],
  ['a built-in theme (239)', theme(239), 8, 6],
  ['no theme', undefined, 8, 6],
  ['an argument that is no theme', { id: 240 }, 8, 6],
])('%s: offered effects and the selection after a comet report', async (_name, arg, offered, afterComet) => {
  // The light shows comet: the answer to the page's query reports it.
  env.state.effect = BleBikeEffect.comet;
  const page = open(arg);
  if (Array.isArray(offered)) expect(page.state.items.map((i) => i.title)).toEqual(offered);
  else expect(page.state.items).toHaveLength(offered);
  expect(page.state.selectedIndex).toBe(0);
  // The wait watches the parser and not the page, because for theme 240 the page's index stays 0
  // before and after the report.
  await until(() => env.parse.bikeEffectResult.lastValue === BleBikeEffect.comet, 'the report');
  // Exactly one packet, the query: following a report must not send the effect back to the light.
  expect(effectSent()).toEqual([[0x0c, 0x00]]);
  expect(page.state.selectedIndex).toBe(afterComet);
  expect(page.picturePath).toBe(arg instanceof BikeBuiltInThemeData ? arg.icFunc : DEFAULT_EFFECT_PICTURE);
});

test('opened for an uploaded theme after a comet report: Light is selected', async () => {
  await comet();
  await until(() => env.parse.bikeEffectResult.lastValue === BleBikeEffect.comet, 'the report');
  // The comet report is already held when the page opens, so it selects index 6 of the full list
  // first; doInit then cuts the list and puts the index back to 0.
  const page = open(theme(241));
  expect(page.state.selected.effect).toBe(BleBikeEffect.light);
});

/** Opens the page and lets the answer to its query arrive (the light shows `light`). */
async function openAnswered(arg?: unknown) {
  const page = open(arg);
  // Waiting out the answer here keeps it from arriving later and overwriting a selection that the
  // test makes itself.
  await until(() => effectSent().length === 1, 'the effect query');
  await vi.advanceTimersByTimeAsync(200);
  await settle();
  return page;
}

test('a tap selects and, while connected, sets the effect on the light', async () => {
  const page = await openAnswered(theme(3));
  const sos = page.state.items[7]!;
  page.updateSelectEffect(sos, 7);
  await until(() => env.state.effect === BleBikeEffect.sos, 'the light to take SOS');
  expect(effectSent()).toContainEqual([0x0c, 0x01, 0x14]);
  // The light answers with the effect now in force.
  await until(() => page.state.selected.effect === BleBikeEffect.sos, 'the answer');

  await env.disconnect();
  env.clearSent();
  // Without a connection the tap still moves the selection to flash, but updateSelectEffect
  // returns before sending.
  page.updateSelectEffect(page.state.items[1]!, 1);
  expect(page.state.selected.effect).toBe(BleBikeEffect.flash);
  await vi.advanceTimersByTimeAsync(10);
  expect(env.sent()).toEqual([]);
});

test('closing the page stops following the reports', async () => {
  const page = await openAnswered();
  env.nav.back();
  await comet();
  await until(() => env.parse.bikeEffectResult.lastValue === BleBikeEffect.comet, 'the report');
  // The parser took the comet report, yet the index stays 0; with the subscription still alive it
  // would have moved to 6.
  expect(page.state.selectedIndex).toBe(0);
});
