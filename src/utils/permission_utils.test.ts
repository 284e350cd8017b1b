/*
 * Runs the permission flows of `PermissionUtils` against a scripted permission service and a real
 * `Navigator`, with no device involved. A flow checks the status, shows a rationale dialog, sends
 * a request once the user agrees, and on refusal asks again or opens the settings. The tests play
 * the user by calling `ok` or `cancel` on the dialog's model in the overlay, then compare
 * rationales, requests, opened settings and callbacks. Each flow needs its script from `setUp`
 * first, and `settle` between steps because the flow continues asynchronously. The retry counter
 * lives in one shared instance, so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { navigatorKey } from '../config/app_navigator';
import { Navigator } from '../config/navigator';
import { provide, resetForTests } from '../ground/registry';
import { type PermissionKind, type PermissionStatus, permissions } from '../platform/permissions';
import { createScriptedPermissions, type ScriptedPermissions } from '../platform/permissions/memory';
import type { CommonDialogModel } from '../widget/mavro_common_dialog';
import { showAlertDialog } from '../widget/mavro_common_dialog';
import { PermissionUtils, permissionAlert, permissionUtils } from './permission_utils';

let nav: Navigator;
let service: ScriptedPermissions;
let onGranted: ReturnType<typeof vi.fn<() => void>>;

/**
 * `states` holds what a status check finds beforehand, `answers` the results of successive
 * requests for a kind, and `apiLevel` selects which kinds a family asks for.
 */
function setUp(init: Parameters<typeof createScriptedPermissions>[0]) {
  service = createScriptedPermissions(init);
  provide(permissions, service);
}

beforeEach(() => {
  // Dialogs land in this navigator's overlay, which `rationale()` reads; a new one per test also
  // means that no dialog is left open from the test before.
  nav = new Navigator(new Map([['/', { view: null }]]));
  nav.start('/');
  navigatorKey.current = nav;
  // A flow that was granted on the second try leaves the counter at 2. Carried over, it would send
  // the next test's first refusal straight to the settings.
  resetForTests(permissionUtils);
  provide(permissionAlert, showAlertDialog);
  onGranted = vi.fn<() => void>();
});
afterEach(() => {
  navigatorKey.current = null;
  resetForTests(permissions);
});

/** Lets the flow's pending steps run (no clock involved). */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** The rationale on top, or undefined. */
function rationale(): CommonDialogModel | undefined {
  // Just the topmost entry is looked at, and anything that is not a model dialog counts as no
  // rationale.
  const c = nav.overlay.top?.content;
  return c?.type === 'model' ? (c.model as CommonDialogModel) : undefined;
}

/** Answers every rationale with Agree until none is left; returns the rationale texts seen. */
async function agreeAll(): Promise<string[]> {
  const seen: string[] = [];
  // The status check is asynchronous, so the first rationale is not there yet when the flow has
  // just been started.
  await settle();
  for (let r = rationale(); r; r = rationale()) {
    seen.push(r.content);
    r.ok();
    // A repeated rationale appears after the request has been answered; without this wait the loop
    // would find none and end too early.
    await settle();
  }
  return seen;
}

type Run = (u: PermissionUtils, onGranted: () => void) => void;
const camera: Run = (u, g) => u.requestCameraPermission(g, 'Taking a photo needs the camera');

describe('one family through its outcomes', () => {
  // The counter starts at 1 and rises when a refusal leads to a second rationale. With denied,
  // granted it goes 1, 2 and the action runs after two requests. With denied, denied the second
  // refusal meets a counter of 2, so the settings open. A permanent denial goes there after one
  // request, while restricted and limited end the flow with neither action nor settings.
  test.each<[string, PermissionStatus | undefined, PermissionStatus[], number, number, boolean, number]>([
    // name, state, answers, rationales, requests, action runs, settings opened
    ['already granted', 'granted', [], 0, 0, true, 0],
    ['granted on asking', undefined, ['granted'], 1, 1, true, 0],
    ['denied once, then granted', undefined, ['denied', 'granted'], 2, 2, true, 0],
    ['denied twice: settings', undefined, ['denied', 'denied'], 2, 2, false, 1],
    ['provisional twice: settings', undefined, ['provisional', 'provisional'], 2, 2, false, 1],
    ['permanently denied at once: settings', undefined, ['permanentlyDenied'], 1, 1, false, 1],
    ['restricted: ends', undefined, ['restricted'], 1, 1, false, 0],
    ['limited: ends', undefined, ['limited'], 1, 1, false, 0],
  ])('camera %s', async (_, state, answers, rationales, requests, runs, settings) => {
    // A row without a state leaves the camera out of `states`, so the flow has to ask.
    setUp({ states: state ? { camera: state } : {}, answers: { camera: answers } });
    const u = permissionUtils();
    camera(u, onGranted);
    const seen = await agreeAll();
    expect(seen).toHaveLength(rationales);
    expect(service.requests).toHaveLength(requests);
    expect(onGranted).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(service.settingsOpened).toBe(settings);
    // Opening the settings puts the counter back to 1. Otherwise it is 1 plus the repeated
    // rationales: two rationales give 2, and none gives 1, where `Math.max` keeps 0 - 1 from
    // lowering it.
    expect(u.retryCount).toBe(settings ? 1 : 1 + Math.max(0, rationales - 1));
  });

  test('Disagree ends the flow without a request', async () => {
    setUp({});
    camera(permissionUtils(), onGranted);
    await settle();
    expect(rationale()?.options).toMatchObject({ title: 'Tips', btnCancelTitle: 'Disagree' });
    expect(rationale()?.okTitle).toBe('Agree');
    rationale()?.cancel();
    // Closing the dialog and ending the flow are checked after the pending steps have run, so a
    // request sent late would still be seen.
    await settle();
    expect(service.requests).toEqual([]);
    expect(nav.overlay.modals).toEqual([]);
    expect(onGranted).not.toHaveBeenCalled();
  });

  test('a rationale asked for while another dialog is open: nothing shows and the action never runs', async () => {
    setUp({ answers: { camera: ['granted'] } });
    const other = showAlertDialog('OK', 'something else');
    camera(permissionUtils(), onGranted);
    await settle();
    // The list must hold exactly the dialog opened first: the rationale is neither stacked on it
    // nor put in its place.
    expect(nav.overlay.modals).toEqual([other]);
    expect(service.requests).toEqual([]);
    expect(onGranted).not.toHaveBeenCalled();
  });

  test('the retry counter is shared: after one re-request anywhere, the next refusal goes to settings', async () => {
    setUp({ apiLevel: 30, answers: { location: ['denied', 'granted'], storage: ['denied'] } });
    const u = permissionUtils();
    // Location is denied once and then granted, which raises the counter to 2, and success does
    // not lower it.
    u.checkLocationPermission(onGranted);
    await agreeAll();
    expect(onGranted).toHaveBeenCalledOnce();
    expect(u.retryCount).toBe(2);
    u.requestStoragePermission(() => {});
    // Storage shows a single rationale because its first refusal already finds the counter at 2;
    // the settings open and the counter returns to 1. API level 30 matters here, since from 33 on
    // storage is not asked for.
    expect(await agreeAll()).toEqual(['保存文件需要写入存储权限']);
    expect(service.settingsOpened).toBe(1);
    expect(u.retryCount).toBe(1);
  });

  test('a failing permission service ends the flow quietly', async () => {
    setUp({});
    // The failure hits the first step, the status check. The flow has to absorb it, because Vitest
    // reports an unhandled rejection as an error of the run.
    service.status = () => Promise.reject(new Error('gone'));
    camera(permissionUtils(), onGranted);
    await settle();
    expect(nav.overlay.modals).toEqual([]);
    expect(onGranted).not.toHaveBeenCalled();
  });
});

describe('Bluetooth', () => {
  test('on API level 30 the flow is the location one', async () => {
    setUp({ apiLevel: 30, answers: { location: ['granted'] } });
    permissionUtils().requestBlePermission(onGranted);
    expect(await agreeAll()).toEqual(['Discovering nearby devices requires location permission']);
    expect(service.requests).toEqual([['location']]);
    expect(onGranted).toHaveBeenCalledOnce();
    // Below API level 31 the Bluetooth check reads the location permission too, so the grant just
    // given is enough.
    expect(await permissionUtils().hasBlePermission()).toBe(true);
  });

  test.each<[string, Partial<Record<PermissionKind, PermissionStatus>>, boolean]>([
    ['scan and connect granted', { bluetoothScan: 'granted', bluetoothConnect: 'granted' }, true],
    // Connecting needs its own permission: scan alone is not enough.
    ['only scan granted', { bluetoothScan: 'granted' }, false],
    ['only connect granted', { bluetoothConnect: 'granted' }, false],
  ])('API level 31, %s: has permission %s', async (_, states, has) => {
    // Both kinds are scripted to be granted, so the action runs in every row; the rows differ in
    // whether a rationale and a request come first.
    setUp({ apiLevel: 31, states, answers: { bluetoothScan: ['granted'], bluetoothConnect: ['granted'] } });
    expect(await permissionUtils().hasBlePermission()).toBe(has);
    permissionUtils().requestBlePermission(onGranted);
    const seen = await agreeAll();
    expect(seen).toEqual(
      has
        ? []
        : ['Glowmere' + 'Scanning nearby Bluetooth devices requires mobile phone Bluetooth permission'],
    );
    // Each inner array is one request. Both kinds are asked for together, even when one of them is
    // granted already.
    expect(service.requests).toEqual(has ? [] : [['bluetoothScan', 'bluetoothConnect']]);
    expect(onGranted).toHaveBeenCalledOnce();
  });

  test('one of the two refused counts as a refusal', async () => {
    // The first round has scan granted but connect denied, so the pair counts as refused and a
    // second rationale follows. In the second round connect is permanently denied, which leads to
    // the settings.
    setUp({
      apiLevel: 33,
      answers: { bluetoothScan: ['granted'], bluetoothConnect: ['denied', 'permanentlyDenied'] },
    });
    permissionUtils().requestBlePermission(onGranted);
    expect(await agreeAll()).toHaveLength(2);
    expect(service.settingsOpened).toBe(1);
    expect(onGranted).not.toHaveBeenCalled();
  });

  test('requestOpenBle: Open turns the adapter on, Cancel only closes', async () => {
    setUp({});
    const u = permissionUtils();
    // Replacing the method keeps the test away from the adapter and records whether the dialog's
    // button reaches it.
    u.turnOnBluetooth = vi.fn();
    u.requestOpenBle();
    // No `settle` is needed: `requestOpenBle` shows its dialog within the call, without a status
    // check before it.
    expect(rationale()).toMatchObject({ okTitle: 'Open', options: { title: 'Bluetooth Enable Access' } });
    rationale()?.cancel();
    expect(u.turnOnBluetooth).not.toHaveBeenCalled();
    u.requestOpenBle();
    rationale()?.ok();
    expect(u.turnOnBluetooth).toHaveBeenCalledOnce();
    expect(nav.overlay.modals).toEqual([]);
  });
});

describe('API-level rules of the other families', () => {
  // From API level 33 the storage action runs without any dialog or request; level 32 is the last
  // one that asks.
  test.each([
    [33, [], 0],
    [32, [['storage']], 1],
  ])('storage on API level %s', async (apiLevel, requests, rationales) => {
    setUp({ apiLevel, answers: { storage: ['granted'] } });
    permissionUtils().requestStoragePermission(onGranted);
    expect(await agreeAll()).toHaveLength(rationales);
    expect(service.requests).toEqual(requests);
    expect(onGranted).toHaveBeenCalledOnce();
  });

  test.each<[number, PermissionKind]>([
    [32, 'storage'],
    [33, 'audio'],
  ])('audio files on API level %s ask for %s', async (apiLevel, kind) => {
    // The script is filed under the expected kind. Denied, then granted also shows that the second
    // round repeats the same kind and the caller's own reason text.
    setUp({ apiLevel, answers: { [kind]: ['denied', 'granted'] } });
    permissionUtils().requestAudioPermission(onGranted, 'Music needs audio access');
    expect(await agreeAll()).toEqual(['Music needs audio access', 'Music needs audio access']);
    expect(service.requests).toEqual([[kind], [kind]]);
    expect(onGranted).toHaveBeenCalledOnce();
    // The check has to look at the same kind that was asked for at this API level, or it would not
    // notice the grant.
    expect(await permissionUtils().hasAudioPermission()).toBe(true);
  });

  test('microphone: even a permanent refusal asks once more before the settings', async () => {
    setUp({ answers: { microphone: ['permanentlyDenied'] } });
    permissionUtils().requestSpectrumPermissions(onGranted, 'The spectrum needs the microphone');
    // For the camera the same answer leads to the settings after one rationale; here a second one
    // is shown first, and the refusal after it opens them.
    expect(await agreeAll()).toHaveLength(2);
    expect(service.settingsOpened).toBe(1);
    expect(onGranted).not.toHaveBeenCalled();
  });

  // The test is not async: the action must have run by the time the call returns, whatever the two
  // denied states say.
  test('the media library runs the action at once, even with photo access denied', () => {
    setUp({ states: { camera: 'permanentlyDenied', storage: 'permanentlyDenied' } });
    permissionUtils().requestMediaLibraryPermission(onGranted);
    expect(onGranted).toHaveBeenCalledOnce();
    expect(service.requests).toEqual([]);
  });

  test('one shared instance', () => {
    // Constructing the class hands back the existing instance, so code that uses `new` shares the
    // retry counter with code that calls `permissionUtils()`.
    expect(permissionUtils()).toBe(new PermissionUtils());
  });
});

describe('a storage request that hears of a refusal', () => {
  test.each<[string, PermissionStatus | undefined, PermissionStatus[], boolean]>([
    // name, state, answers, granted
    ['granted on asking', undefined, ['granted'], true],
    ['denied once, then granted', undefined, ['denied', 'granted'], true],
    ['denied twice: settings', undefined, ['denied', 'denied'], false],
    ['permanently denied: settings', undefined, ['permanentlyDenied'], false],
    ['restricted', undefined, ['restricted'], false],
    ['already granted', 'granted', [], true],
  ])('%s settles once, on the right side', async (_, state, answers, granted) => {
    // API level 28 makes storage a permission that has to be asked for, so a refusal can occur at
    // all.
    setUp({ apiLevel: 28, states: state ? { storage: state } : {}, answers: { storage: answers } });
    const onRefused = vi.fn();
    permissionUtils().requestStoragePermission(onGranted, onRefused);
    await agreeAll();
    // One more turn gives a late second callback the chance to show up before the counts are
    // taken.
    await settle();
    expect(onGranted).toHaveBeenCalledTimes(granted ? 1 : 0);
    // Exactly one of the two callbacks runs, and once per flow rather than once per refusal:
    // denied twice still gives a single `onRefused`.
    expect(onRefused).toHaveBeenCalledTimes(granted ? 0 : 1);
  });

  // Leaving the dialog by the system's back step must end the flow just as the button does;
  // otherwise the caller would wait for an answer that never comes.
  test.each([
    ['Disagree', (r: CommonDialogModel) => r.cancel()],
    ['system back', () => nav.systemBack()],
  ])('%s on the rationale is a refusal', async (_, dismiss) => {
    setUp({ apiLevel: 28 });
    const onRefused = vi.fn();
    permissionUtils().requestStoragePermission(onGranted, onRefused);
    await settle();
    dismiss(rationale()!);
    await settle();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(service.requests).toEqual([]);
  });

  test('another dialog in the way is a refusal; without the callback nothing changes', async () => {
    setUp({ apiLevel: 28 });
    showAlertDialog('OK', 'busy');
    const onRefused = vi.fn();
    permissionUtils().requestStoragePermission(onGranted, onRefused);
    // The second call passes no refusal callback and is blocked in the same way. It must end
    // without an error, and the one recorded refusal belongs to the first call.
    permissionUtils().requestStoragePermission(onGranted);
    await settle();
    expect(onRefused).toHaveBeenCalledTimes(1);
    expect(onGranted).not.toHaveBeenCalled();
  });
});
