// The text page's controller against the simulated pixel display, a real SQLite file and the
// preview engine, under fake time.

import { reaction } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { SimFileReceiver } from '../../../simulator/devices/sim_file_receiver';
import type { SimulatedPeripheral } from '../../../simulator/devices/sim_peripheral';
import { createSimRig } from '../../../simulator/devices/sim_rig';
import { expectAsset } from '../../../tests/support/assets';
import { captureLogs } from '../../../tests/support/log_capture';
import { type OpenedPage, pixelPageRig } from '../../../tests/support/pixel_page_rig';
import { settle, until } from '../../../tests/support/sim_time';
import { decodeTextFile } from '../../../tests/support/text_file';
import { tr } from '../../config/translations/translation';
import { daoText } from '../../db/database_util';
import type { MavroText } from '../../db/table/table_text';
import { darken } from '../../ground/color_extension';
import { provide } from '../../ground/registry';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import { MavroFontFamily } from '../../model/mavro_font_family';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { MavroSpecialEffects } from '../../model/mavro_special_effects';
import { gradientPresets } from '../../model/mavro_text_gradient_color';
import { permissions } from '../../platform/permissions';
import { createScriptedPermissions } from '../../platform/permissions/memory';
import type { BleManager } from '../../utils/ble/ble_manager';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import { MavroOperateBottomData } from '../../widget/mavro_operate_bottom_sheet';
import { ResultAddCarouselList } from '../carousel/model/result_add_carousel_list';
import { ResultAddPicAndText } from '../pic_and_text/model/result_add_pic_and_text';
import { ParamTextPage } from './model/param_text_page';
import { FIRST_RECORD_ROWS, TextLogic } from './text_logic';
import { defaultMavroText } from './text_state';
import { MatrixScreenBinding } from './widget/matrix/matrix_screen_binding';
import { SharedAnimationManager } from './widget/matrix/shared_animation_manager';

/**
 * The bytes run 1, 6, 11 and so on up to 31 * 5 + 1 = 156, the same in every run and all within
 * one byte.
 */
const KEY = { sdkKey: Uint8Array.from({ length: 32 }, (_, i) => i * 5 + 1) };
const MAC = 'C4:7A:0B:12:34:60';
const RED = 0xffff0000;

interface Page extends OpenedPage<TextLogic> {
  peripheral: SimulatedPeripheral;
  receiver: SimFileReceiver;
  manager: BleManager;
}

const rig = pixelPageRig();

// Granted anew before each test, so a permission state changed by one test does not carry over to
// the next.
beforeEach(() => {
  provide(
    permissions,
    createScriptedPermissions({
      states: { bluetoothScan: 'granted', bluetoothConnect: 'granted', location: 'granted' },
    }),
  );
});

/** The page opened through the navigator, as the route does, with the display connected (or not). */
async function openTextPage(
  options: { param?: ParamTextPage; connect?: boolean; maxWriteSize?: number } = {},
): Promise<Page> {
  // The display is set up before the page opens, so the page starts with the link already in the
  // state the test asked for.
  const { peripheral, receiver, manager } = await rig.display({
    connect: options.connect,
    maxWriteSize: options.maxWriteSize,
    rig: createSimRig(KEY),
    mac: MAC,
  });
  const page = rig.open<TextLogic>({ '/page/text': (r) => new TextLogic(r) }, '/page/text', options.param);
  // Drops whatever the display received while connecting and opening, so the expected lists begin
  // with the test's own first step. Setting the length empties the array in place, which keeps it
  // the one the peripheral holds.
  peripheral.received.a7.length = 0;
  return { ...page, peripheral, receiver, manager };
}

/** Live commands (A7 0x10 and 0x12) the display received, as byte lists. */
const textCommands = (p: Page) =>
  p.peripheral.received.a7.filter((c) => c[0] === 0x10 || c[0] === 0x12).map((c) => Array.from(c));

/**
 * Matrices made directly by the generator, white unless colours are given, so a test can call
 * applyText without a running preview.
 */
const matricesOf = (text: string, colors = [0xffffffff]) =>
  MatrixGenerator.generateMap(text, 16, colors, { screenWidth: 64 });

/** The page's preview without a browser: the engine, re-bound on every change as the view does. */
function preview(logic: TextLogic) {
  const binding = new MatrixScreenBinding(logic.previewConfig, SharedAnimationManager._internal());
  binding.initState();
  // A reaction does not fire for the value it starts with; the binding already got that config
  // through its constructor.
  const stop = reaction(
    () => logic.previewConfig,
    (config) => binding.didUpdateWidget(config),
  );
  return {
    dispose() {
      // The reaction stops first, so no later config change reaches a disposed binding.
      stop();
      binding.dispose();
    },
  };
}

/**
 * Counts the files before sending, so it also works when earlier ones have arrived. applyText
 * resolves before the transfer is over, hence the wait for a new file afterwards.
 */
async function sendAndWait(p: Page, matrices?: Awaited<ReturnType<typeof matricesOf>>) {
  const before = p.receiver.files.length;
  await p.logic.applyText(matrices ?? (await matricesOf(p.logic.inputStr)));
  await until(() => p.receiver.files.length > before, 'the text file');
  await settle();
}

describe('live commands', () => {
  // The default speed setting 80 goes out as 101 − 80 = 21 = 0x15, and 100 as 1. A setting of 101
  // would give 0 and is raised to 1. The second byte follows the effect, and the last is the
  // brightness, 100 = 0x64.
  test('speed: the command carries 101 − setting (a 0 as 1), the text file the setting itself', async () => {
    const p = await openTextPage();
    // Commands are enciphered one by one: each is waited for, to keep their order.
    const steps = [
      () => p.logic.onEffectTileTap(MavroSpecialEffects.moveLeft),
      () => p.logic.onSpeedEnd(100),
      () => p.logic.onSpeedEnd(101),
      () => p.logic.onEffectTileTap(MavroSpecialEffects.fixed),
    ];
    // Waiting for exactly i + 1 commands also shows that no step sends two.
    for (const [i, step] of steps.entries()) {
      step();
      await until(() => textCommands(p).length === i + 1, `command ${i + 1}`);
    }
    expect(textCommands(p)).toEqual([
      [0x10, 0x02, 0x15, 0x64],
      [0x10, 0x02, 0x01, 0x64],
      [0x10, 0x02, 0x01, 0x64],
      [0x10, 0x01, 0x01, 0x64],
    ]);
    // The file keeps the setting 80, where a live command for it would carry 21.
    p.logic.onSpeedEnd(80);
    p.logic.updateInputStr('Hi');
    await sendAndWait(p);
    expect(decodeTextFile(p.receiver.lastFile!.bytes)).toMatchObject({ speed: 80, effectId: 1, text: 'Hi' });
  });

  test('background red while enabled, horizontal → [0x12, 0x00, 0xF8, 0x00]', async () => {
    const p = await openTextPage();
    // Setting the colour while the background is off sends nothing, so the first command comes
    // from the switch. Red shortened to 5-6-5 bits is 0xF800, the last two bytes F8 00; switching
    // off sends black, 00 00.
    p.logic.updateLedBackGroundColor(RED);
    p.logic.onBackgroundSwitch(true);
    await until(() => textCommands(p).length === 1, 'one command');
    p.logic.onBackgroundSwitch(false);
    await until(() => textCommands(p).length === 2, 'two commands');
    expect(textCommands(p)).toEqual([
      [0x12, 0x00, 0xf8, 0x00],
      [0x12, 0x00, 0x00, 0x00],
    ]);
  });

  // Each control of the two panels, in and out of add mode, connected and not.
  const controls: [string, (l: TextLogic) => void, number[][]][] = [
    ['effect tile', (l) => l.onEffectTileTap(MavroSpecialEffects.laser), [[0x10, 0x09, 21, 100]]],
    ['effect tile of the current effect', (l) => l.onEffectTileTap(MavroSpecialEffects.fixed), []],
    ['brightness drag end', (l) => l.onBrightnessEnd(40.7), [[0x10, 0x01, 21, 40]]],
    ['brightness during a drag', (l) => l.updateLightness(40), []],
    ['speed drag end', (l) => l.onSpeedEnd(30.2), [[0x10, 0x01, 71, 100]]],
    ['speed during a drag', (l) => l.updateFrequency(30), []],
    ['background switch on', (l) => l.onBackgroundSwitch(true), [[0x12, 0x00, 0x00, 0x00]]],
    [
      'background slider while on',
      (l) => {
        // Turns the background on without a command, so the one expected comes from the slider. Of
        // the red value 77 the top five bits remain: 77 >> 3 = 9, and 9 << 3 = 72 = 0x48.
        l.updateSetBackgroundColor(true);
        l.onBackgroundSliderEnd(darken(RED));
      },
      // HSL lightness 0.15: red 77 of 255.
      [[0x12, 0x00, 0x48, 0x00]],
    ],
    ['background slider while off', (l) => l.onBackgroundSliderEnd(darken(RED)), []],
    ['preset tile', (l) => l.onPresetTap(gradientPresets()[2]!), []],
    ['text colour slider end', (l) => l.onTextColorSliderEnd(RED), []],
    ['font sheet', (l) => l.onFontChosen(new MavroOperateBottomData('x', 1)), []],
  ];
  // Each control runs three times, and its listed commands are expected just in the live,
  // connected case. The first three tuple members fill the test title, so their order matters.
  // Fractions are dropped before sending: brightness 40.7 goes out as 40, speed 30.2 as 101 − 30 =
  // 71.
  test.each(
    controls.flatMap(([name, act, live]) => [
      [name, 'live, connected', live, act, false, true] as const,
      [name, 'live, not connected', [], act, false, false] as const,
      [name, 'add mode, connected', [], act, true, true] as const,
    ]),
  )('%s (%s) → %j', async (_name, _mode, expected, act, addMode, connect) => {
    const p = await openTextPage({ param: new ParamTextPage(addMode, false), connect });
    act(p.logic);
    // Many cases expect no command, and an absence cannot be waited for, so fake time runs on for
    // 200 ms to let a delayed one show up.
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(textCommands(p)).toEqual(expected);
    // The text is empty in all these cases, so not even the colour and font controls may produce a
    // file.
    expect(p.receiver.files).toHaveLength(0);
  });
});

describe('automatic sending after a colour, gradient or font change', () => {
  // Changing the colour does not send at once: it sets pendingApply, and the file leaves when the
  // preview has delivered matrices in the new colour. Without a running preview the send would
  // stay pending.
  test('one colour change with a text sends the file once, after the preview shows the new colour', async () => {
    const p = await openTextPage();
    const view = preview(p.logic);
    p.logic.updateInputStr('Go');
    // Waits for the two matrices of "Go" in white, so that old, complete matrices exist when the
    // colour changes and a send made too early would carry them.
    await until(() => p.logic.matrixDataList.length === 2, 'the preview');
    p.logic.onTextColorSliderEnd(RED);
    expect(p.logic.pendingApply).toBe(true);
    await until(() => p.receiver.files.length === 1, 'the text file');
    // Three more seconds in which a second, unwanted send would appear.
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // Released before the final checks, so a failure among them leaves no reaction running.
    view.dispose();
    expect(p.receiver.files).toHaveLength(1);
    expect(p.logic.pendingApply).toBe(false);
    // The red text went out, not the white one the preview showed before.
    const red = await matricesOf('Go', [RED]);
    // The expected file is built from red matrices with the page's defaults: speed as the setting
    // 80, black background, brightness 100. White matrices would give different bytes.
    expect(p.receiver.files[0]!.bytes).toEqual(
      await (await import('../../utils/ble/mavro_a5_cmd_utils')).MavroA5CmdUtils.getText2BmpDataV3New(
        'Go',
        red,
        1,
        80,
        0xff000000,
        0,
        100,
      ),
    );
  });

  // Each row removes one condition for automatic sending: a text, live mode or a link. The preview
  // runs in all three, so a pending send would get its chance.
  test.each<[string, { text: string; param?: ParamTextPage; connect?: boolean }]>([
    ['an empty text', { text: '' }],
    ['add mode', { text: 'Go', param: new ParamTextPage(false, true) }],
    ['no link', { text: 'Go', connect: false }],
  ])('with %s nothing is sent', async (_name, o) => {
    const p = await openTextPage({ param: o.param, connect: o.connect ?? true });
    const view = preview(p.logic);
    p.logic.updateInputStr(o.text);
    p.logic.onPresetTap(gradientPresets()[0]!);
    p.logic.onFontChosen(new MavroOperateBottomData('x', 2));
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    view.dispose();
    expect(p.receiver.files).toHaveLength(0);
    // Stricter than the file count: not even the first frame of a transfer went out.
    expect(p.peripheral.received.a5).toHaveLength(0);
    // The font still changed, so the controls did work and just the sending was held back.
    expect(p.logic.state.fontFamily).toBe(MavroFontFamily.boldFace);
    // Two changes were made without a link, the preset and the font, yet one toast is expected.
    expect(p.toasts).toEqual(o.connect === false ? [tr('key_connect_device_first')] : []);
  });
});

describe('sending', () => {
  test('Apply before the preview has caught up with the text: "key_text_processing", nothing sent', async () => {
    const p = await openTextPage();
    p.logic.updateInputStr('Hello');
    // Matrices for the four letters of "Hell" do not fit the five of "Hello", so they are turned
    // down as belonging to an older text.
    await p.logic.applyText(await matricesOf('Hell'));
    // No preview runs in this test, so the page has no matrices of its own and the button gives
    // the same answer.
    await p.logic.onApplyTap();
    p.logic.updateInputStr('');
    // An empty text gets its own message instead of the one about processing.
    await p.logic.onApplyTap();
    expect(p.toasts).toEqual([tr('key_text_processing'), tr('key_text_processing'), tr('key_no_input_text')]);
    expect(p.peripheral.received.a5).toHaveLength(0);
  });

  test('a second Apply during a slow transfer: the display ends with exactly the newest file, whole', async () => {
    // Small writes and 20 ms of latency stretch the first transfer, so the later calls fall in the
    // middle of it.
    const p = await openTextPage({ maxWriteSize: 20 });
    p.peripheral.latencyMs = 20;
    p.logic.updateInputStr('First text');
    await p.logic.applyText(await matricesOf('First text'));
    // More than three blocks must have arrived; otherwise the second text could be applied before
    // the first transfer had really begun.
    await until(() => (p.receiver.receiving?.blocks.size ?? 0) > 3, 'the first transfer under way');
    p.logic.updateInputStr('Second');
    await p.logic.applyText(await matricesOf('Second'));
    // A copy of the bytes for "Second", taken before the next applyText changes what the page
    // holds.
    const newest = p.logic.textFileData.slice();
    p.logic.updateInputStr('Third one');
    await p.logic.applyText(await matricesOf('Third one'));
    const third = p.logic.textFileData.slice();
    // Shows that the third call produced a new file; if both were equal, the byte check at the end
    // could not tell which one arrived.
    expect(newest).not.toEqual(third);
    // Waiting for the countdown to be null as well makes sure the last transfer has ended on the
    // page's side, not just at the display.
    await until(() => p.receiver.files.length === 2 && p.logic.countdownController === null, 'both files');
    // "Second" is missing because one file at most waits behind the running transfer, and "Third
    // one" took its place. The first is finished, not cut off.
    expect(p.receiver.files.map((f) => decodeTextFile(f.bytes).text)).toEqual(['First text', 'Third one']);
    expect(p.receiver.lastFile!.bytes).toEqual(third);
    // One dialog at a time, closed at the end; no time-out, no failure.
    expect(p.nav.overlay.modals).toHaveLength(0);
    expect(p.toasts).toEqual([]);
  });

  test('a transfer the display refuses closes the dialog and toasts "key_send_failed"', async () => {
    const p = await openTextPage();
    p.receiver.faults.refuseEnd = 2;
    p.logic.updateInputStr('Nope');
    // Resolves while the dialog is still open; the refusal arrives later and has to be waited for.
    await p.logic.applyText(await matricesOf('Nope'));
    expect(p.nav.overlay.modals).toHaveLength(1);
    await until(() => p.toasts.length > 0, 'the failure');
    // An exact list, so the failure is reported once and no other message comes with it.
    expect(p.toasts).toEqual([tr('key_send_failed')]);
    expect(p.nav.overlay.modals).toHaveLength(0);
    expect(p.logic.countdownController).toBeNull();
  });
});

describe('right-to-left texts', () => {
  test('typing Arabic forces moveRight without a command; only the moveRight tile reacts', async () => {
    const p = await openTextPage();
    // Typing alone changes the effect, both in the page's selection and in the record that a save
    // would write; the two must agree.
    p.logic.updateInputStr('مرحبا');
    expect(p.logic.selectedEffect).toBe(MavroSpecialEffects.moveRight);
    expect(p.logic.state.currentText.effect).toBe('moveRight');
    // Tries both ways to another effect, the tile handler and the setter beneath it; the selection
    // must withstand each.
    p.logic.onEffectTileTap(MavroSpecialEffects.up);
    p.logic.updateSelectedEffect(MavroSpecialEffects.laser);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(p.logic.selectedEffect).toBe(MavroSpecialEffects.moveRight);
    expect(textCommands(p)).toEqual([]);
  });

  test('a stored record with effect "up" and Arabic content loads as moveRight', async () => {
    const p = await openTextPage({ connect: false });
    // "up" is a known effect, so this is not the fallback for unknown names: the direction of the
    // content overrides a valid stored value.
    p.logic.setCurrentText(defaultMavroText().copyWith({ content: 'سلام', effect: 'up' }));
    expect(p.logic.selectedEffect).toBe(MavroSpecialEffects.moveRight);
    expect(p.logic.state.currentText.effect).toBe('moveRight');
  });
});

describe('loading records', () => {
  test('a damaged colour or background loads as white on no background, logged, nothing written', async () => {
    // Capturing starts before the page opens, so no log entry of the load is missed.
    const logs = captureLogs();
    const p = await openTextPage({ connect: false });
    const id = await daoText().saveText(
      defaultMavroText().copyWith({ content: 'Old', color: '#FFZZ0000,#12', background: 'red' }),
    );
    // Read back from the database, so the last check can show that loading repaired the editor and
    // left the stored row as it was.
    const stored = (await daoText().getTextById(id))!;
    p.logic.setCurrentText(stored);
    const s = p.logic.state;
    expect([s.textColor.colors, s.backgroundEnabled, s.backgroundColor, s.inputStr]).toEqual([
      [0xffffffff],
      false,
      0xff000000,
      'Old',
    ]);
    // Both errors are logged and neither stops the load: the content "Old" still reaches the
    // editor.
    expect(logs.texts('error').filter((t) => t.includes('does not parse'))).toHaveLength(2);
    expect(await daoText().getTextById(id)).toEqual(stored);
  });

  test('unknown effect and font names load as fixed and bSimSun; a null background as off and black', async () => {
    const p = await openTextPage({ connect: false });
    // Lightness 7 is valid and differs from the default 100, so it shows that a bad name resets
    // its own setting and not the whole record.
    p.logic.setCurrentText(
      defaultMavroText().copyWith({ content: 'x', effect: 'spin', fontFamily: 'comic', lightness: 7 }),
    );
    const s = p.logic.state;
    expect([s.effect, s.fontFamily, s.backgroundEnabled, s.backgroundColor, s.lightness]).toEqual([
      MavroSpecialEffects.fixed,
      MavroFontFamily.bSimSun,
      false,
      0xff000000,
      7,
    ]);
  });
});

describe('the history list', () => {
  test('shows the newest rows first, then the whole list, which a late first page never replaces', async () => {
    // Fifteen rows more than the first page holds, so the short list and the whole one can be told
    // apart by length.
    const total = FIRST_RECORD_ROWS + 15;
    // Saved one after another, because the expected order rests on the order of insertion.
    for (let i = 1; i <= total; i++)
      await daoText().saveText(defaultMavroText().copyWith({ content: `t${i}` }));
    const p = await openTextPage({ connect: false });
    const seen: string[][] = [];
    // Records each list from the current one on, so an intermediate state that is soon replaced is
    // checked too.
    const stop = reaction(
      () => p.logic.state.records,
      (records) => seen.push(records.map((r) => r.content)),
      { fireImmediately: true },
    );
    await until(() => p.logic.state.records.length === total, 'the whole list');
    // Gives a first page that arrives late the time to overwrite the whole list, which the checks
    // below would then catch.
    await settle();
    stop();
    const newestFirst = Array.from({ length: total }, (_, i) => `t${total - i}`);
    expect(seen.at(-1)).toEqual(newestFirst);
    // Every list shown is the head of the whole one, and none comes after the whole one.
    for (const list of seen) expect(list).toEqual(newestFirst.slice(0, list.length));
    // The first full-length list must also be the last entry, so the whole list is shown once and
    // nothing follows it.
    expect(seen.findIndex((l) => l.length === total)).toBe(seen.length - 1);
  });
});

describe('saving and deleting', () => {
  /** The watched list's latest value. */
  function watchList() {
    const lists: MavroText[][] = [];
    const sub = daoText()
      .getAllText()
      .listen((l) => lists.push(l));
    // Returns an empty list until the first delivery, so until can poll it from the start. The
    // caller has to cancel the subscription.
    return { latest: () => lists[lists.length - 1] ?? [], cancel: () => sub.cancel() };
  }

  test('a new text goes on top; a loaded one is replaced in place; every setting is reset after', async () => {
    const p = await openTextPage({ connect: false });
    const list = watchList();
    p.logic.updateInputStr('One');
    await p.logic.saveTextRecord(false, false);
    // The first save has reset the editor, so this text becomes a second row instead of
    // overwriting "One".
    p.logic.updateInputStr('Two');
    // From here on each setting is moved off its default, so that the reset checked after the save
    // can be seen.
    p.logic.updateLedBackGroundColor(RED);
    p.logic.updateSetBackgroundColor(true);
    p.logic.onPresetTap(gradientPresets()[4]!);
    p.logic.onFontChosen(new MavroOperateBottomData('x', 1));
    p.logic.onEffectTileTap(MavroSpecialEffects.snowflakes);
    p.logic.onSpeedEnd(10);
    p.logic.onBrightnessEnd(30);
    await p.logic.saveTextRecord(false, false);
    await until(() => list.latest().length === 2, 'two rows');
    expect(list.latest().map((t) => t.content)).toEqual(['Two', 'One']);
    const two = list.latest()[0]!;
    // The record stores the settings as the user sees them: speed 10 stays 10, not the 91 a live
    // command would carry, and the colour becomes text with its alpha first.
    expect(two).toMatchObject({
      background: '#FFFF0000',
      effect: 'snowflakes',
      frequency: 10,
      lightness: 30,
      fontFamily: 'nsimsun',
      gradientDirection: 0,
    });
    // The image name is built from the text and the size and ends in a number that varies, so a
    // pattern is matched instead of a fixed name.
    expect(two.imagePath).toMatch(/matrix_text\/matrix_text_Two_64x16_8x_\d+\.png$/);
    // After a save outside add mode the editor is back at the defaults.
    const s = p.logic.state;
    // With the default record back in place, the editor no longer points at a stored row, and the
    // next save adds one.
    expect(s.currentText).toEqual(defaultMavroText());
    expect([s.inputStr, s.effect, s.frequency, s.previewFrequency, s.lightness, s.fontFamily]).toEqual([
      '',
      MavroSpecialEffects.fixed,
      80,
      80,
      100,
      MavroFontFamily.bSimSun,
    ]);
    expect([s.backgroundEnabled, s.backgroundColor, s.textColor.colors]).toEqual([
      false,
      0xff000000,
      [0xffffffff],
    ]);
    // Loaded from the list and saved again: the same row.
    p.logic.setCurrentText(list.latest()[1]!);
    // The loaded record brings its id along, so the save replaces that row: it keeps its id, one
    // below that of "Two", and its place in the list.
    p.logic.updateInputStr('One more');
    await p.logic.saveTextRecord(false, false);
    await until(() => list.latest()[1]?.content === 'One more', 'the row replaced');
    expect(list.latest().map((t) => [t.id, t.content])).toEqual([
      [two.id, 'Two'],
      [two.id - 1, 'One more'],
    ]);
    // Three saves, three success toasts, and no other message.
    expect(p.toasts).toEqual(Array(3).fill(tr('key_save_success_title')));
    list.cancel();
  });

  test.each([
    ['carousel', new ParamTextPage(true, false), new ResultAddCarouselList(1, MavroCarouselType.text)],
    [
      'picture-and-text',
      new ParamTextPage(false, true),
      new ResultAddPicAndText(1, MavroPicAndTextItemType.text),
    ],
  ])('in %s add mode a save closes the page with (id, text type)', async (_n, param, expected) => {
    const p = await openTextPage({ param, connect: false });
    p.logic.updateInputStr('Add me');
    // saveTextRecord takes the mode from its arguments, so the test passes the same flags it
    // opened the page with.
    await p.logic.saveTextRecord(param.isAddCarousel, param.isAddPicAndText);
    // p.result yields what the page was closed with. The id is 1 because this is the first row
    // saved in the test.
    expect(await p.result).toEqual(expected);
    // Add mode reports through the result, without the success toast of a normal save.
    expect(p.toasts).toEqual([]);
  });

  test('an empty text, and a write that yields no id, toast and keep the editor', async () => {
    const p = await openTextPage({ connect: false });
    // Runs before the spy is set up: an empty text is turned away on its own and must not use up
    // one of the two prepared answers.
    await p.logic.saveTextRecord(false, false);
    // The two ways a write can fail, in the order of the saves below: an id of 0, then a
    // rejection. Both must end in the same toast.
    vi.spyOn(daoText(), 'saveText').mockResolvedValueOnce(0).mockRejectedValueOnce(new Error('disk full'));
    p.logic.updateInputStr('Keep');
    await p.logic.saveTextRecord(false, false);
    await p.logic.saveTextRecord(false, false);
    expect(p.toasts).toEqual([
      tr('key_input_text'),
      tr('key_save_failed_title'),
      tr('key_save_failed_title'),
    ]);
    expect(p.logic.inputStr).toBe('Keep');
  });

  test('deleting the loaded record resets the editor, another does not; a failing delete keeps it', async () => {
    const p = await openTextPage({ connect: false });
    const a = await daoText().saveText(defaultMavroText().copyWith({ content: 'A' }));
    // Lightness 5 differs from the default 100, so it shows whether the editor was reset or kept.
    const b = await daoText().saveText(defaultMavroText().copyWith({ content: 'B', lightness: 5 }));
    const recordB = (await daoText().getTextById(b))!;
    p.logic.setCurrentText(recordB);
    // A is deleted while B is loaded; the editor compares records and leaves B alone.
    await p.logic.deleteTextRecord((await daoText().getTextById(a))!);
    expect(p.logic.inputStr).toBe('B');
    // Rejects once, so the same call further down reaches the real database.
    vi.spyOn(daoText(), 'deleteText').mockRejectedValueOnce(new Error('locked'));
    await p.logic.deleteTextRecord(recordB);
    expect([p.logic.inputStr, p.logic.state.lightness]).toEqual(['B', 5]);
    expect(p.toasts).toEqual([tr('key_delete_failed')]);
    // The failed attempt must not have marked the row either.
    expect((await daoText().getTextById(b))!.isDelete).toBe(false);
    await p.logic.deleteTextRecord(recordB);
    expect(p.logic.state.currentText).toEqual(defaultMavroText());
    // Deleting sets a flag: the row can still be read by its id afterwards.
    expect((await daoText().getTextById(b))!.isDelete).toBe(true);
  });
});

test('every asset the page names is generated', () => {
  for (const preset of gradientPresets()) expectAsset(preset.icon);
  // These paths are written out, so a renamed image must be changed here too, while the preset
  // icons above follow the model.
  for (const path of [
    'assets/007a/norvane_0_007a_112_home_luminance_ic.webp',
    'assets/007a/norvane_0_007a_112_pic_frequency_ic.webp',
    'assets/007a/norvane_0_007a_112_pic_no_network.webp',
    'assets/007a/norvane_0_007a_112_text_delete_ic.webp',
  ]) {
    expectAsset(path);
  }
});
