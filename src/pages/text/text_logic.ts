// Controller of the text page: every edit goes into `TextState`; effect, speed, brightness and
// background reach the display as live commands; the whole text goes as a file on Apply or, after
// a colour, gradient or font change, once the preview shows it. Nothing reaches the device in
// add mode, where Save closes the page with the new record's id.
import { action, makeObservable } from 'mobx';
import type { Controller } from '../../config/dependency_registry';
import type { RouteEntry } from '../../config/navigator';
import { tr } from '../../config/translations/translation';
import { daoText } from '../../db/database_util';
import type { MavroText } from '../../db/table/table_text';
import { globalLogic } from '../../global_logic';
import { afterNextPaint } from '../../ground/after_paint';
import { type Color, toHex } from '../../ground/color_extension';
import { logD, logE } from '../../ground/log_util';
import type { Subscription } from '../../ground/stream_utils';
import { MavroCarouselType } from '../../model/mavro_carousel_type';
import {
  ALL_FONT_FAMILIES,
  fontFamilyFromValue,
  fontFamilyValue,
  MavroFontFamily,
} from '../../model/mavro_font_family';
import { MavroPicAndTextItemType } from '../../model/mavro_pic_and_text_item_type';
import { effectName, MavroSpecialEffects } from '../../model/mavro_special_effects';
import { GradientDirection } from '../../model/mavro_text_direction';
import { gradientPresets, MavroTextGradientColor } from '../../model/mavro_text_gradient_color';
import { BleFileTransferUtil } from '../../utils/ble/ble_file_transfer_util';
import { bleManager } from '../../utils/ble/ble_manager';
import { MavroA5CmdUtils } from '../../utils/ble/mavro_a5_cmd_utils';
import type { NorvaneCommands } from '../../utils/ble/mavro_norvane_cmd_utils';
import { BleFileType } from '../../utils/ble/mavro_reply_records';
import { SingleTransferQueue } from '../../utils/ble/single_transfer_queue';
import type { MatrixData } from '../../utils/matrix/matrix_data';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import { MatrixImageGenerator } from '../../utils/matrix_image_generator';
import { showCustomToast } from '../../utils/toast_util';
import { characterCount, firstCharacters, showAlertDialog } from '../../widget/mavro_common_dialog';
import {
  MavroCountdownDialog,
  type MavroCountdownDialogController,
} from '../../widget/mavro_countdown_dialog';
import type { MavroOperateBottomData } from '../../widget/mavro_operate_bottom_sheet';
import { resultToCarouselList, resultToPicAndTextList } from '../pages';
import { ParamTextPage } from './model/param_text_page';
import { BLACK, defaultMavroText, TextState, WHITE } from './text_state';
import type { MatrixScreenConfig } from './widget/matrix/matrix_screen_binding';

/** At most this many characters (as the counter counts them). */
export const TEXT_MAX_CHARACTERS = 300;
/** The history rows read first: more than a phone screen shows. */
export const FIRST_RECORD_ROWS = 30;

/** What the preview was showing when it delivered its matrices. */
export interface ShownAppearance {
  readonly textColor: MavroTextGradientColor;
  readonly fontFamily: MavroFontFamily;
}

const FONT_NAME_KEYS: Partial<Record<MavroFontFamily, string>> = {
  [MavroFontFamily.nSimSun]: 'key_text_font_n_sim_sun',
  [MavroFontFamily.boldFace]: 'key_text_font_bold_face',
};

function sameColors(a: readonly Color[], b: readonly Color[]): boolean {
  return a.length === b.length && a.every((c, i) => c >>> 0 === b[i]! >>> 0);
}

/** A preset tile is framed only when both its colours and its direction match. */
export function isPresetSelected(current: MavroTextGradientColor, preset: MavroTextGradientColor): boolean {
  return current.direction === preset.direction && sameColors(current.colors, preset.colors);
}

/** The thumb of the text colour slider starts at the single colour, else white. */
export function textSliderInitialColor(textColor: MavroTextGradientColor): Color {
  return textColor.colors.length === 1 ? textColor.colors[0]! : WHITE;
}

/** The thumb of the background slider: white on black, else the background. */
export function backgroundSliderInitialColor(background: Color): Color {
  return background >>> 0 === BLACK ? WHITE : background;
}

/** The font at a position of the font list; anything else is bSimSun. */
export function fontAt(value: number): MavroFontFamily {
  return ALL_FONT_FAMILIES.includes(value) ? (value as MavroFontFamily) : MavroFontFamily.bSimSun;
}

export class TextLogic implements Controller {
  readonly state = new TextState();
  readonly textTransfer = new BleFileTransferUtil();
  /** One text file on its way at a time; a newer Apply waits and replaces an older waiting one. */
  readonly sender = new SingleTransferQueue(this.textTransfer);
  textFileData: Uint8Array = new Uint8Array(0);
  pendingApply = false;
  countdownController: MavroCountdownDialogController | null = null;
  /** The preview's latest matrices: the text file is built from them. */
  matrixDataList: MatrixData[] = [];
  readonly pageParam: ParamTextPage;
  private recordsSubscription: Subscription | null = null;
  private closed = false;
  /** Moves the keyboard focus away; the view sets it (the logic never touches focus itself). */
  hideKeyboard: () => void = () => {};

  constructor(route?: Pick<RouteEntry, 'args'>) {
    const args = route?.args;
    this.pageParam = args instanceof ParamTextPage ? args : paramFrom(args);
    this.textTransfer.fileType = BleFileType.image;
    // Edits run as actions: each one reaches the views as one change.
    makeObservable<TextLogic, 'markPending'>(this, {
      updateInputStr: action,
      updateSelectedEffect: action,
      updateLightness: action,
      updateFrequency: action,
      updateLedTextColors: action,
      updateSelectedTextColor: action,
      updateLedBackGroundColor: action,
      updateSetBackgroundColor: action,
      updateFontFamily: action,
      updateSelectedTabIndex: action,
      setCurrentText: action,
      markPending: action,
      onPresetTap: action,
      onTextColorSliderEnd: action,
      onFontChosen: action,
      onBackgroundSwitch: action,
      onBackgroundSliderEnd: action,
      onEffectTileTap: action,
      onBrightnessEnd: action,
      onSpeedEnd: action,
      setRecords: action,
    });
  }

  get isAddMode(): boolean {
    return this.pageParam.isAddCarousel || this.pageParam.isAddPicAndText;
  }

  /** Controls act on the device only outside add mode. */
  get isLive(): boolean {
    return !this.isAddMode;
  }

  onInit(): void {
    this._initTextTransfer();
    this.closed = false;
    // The newest rows show at once, whatever the history's length; the whole list (and its later
    // changes) is read once they have been painted.
    const watchAll = () => {
      if (this.closed) return;
      this.recordsSubscription = daoText()
        .getAllText()
        .listen(
          (list) => this.setRecords(list),
          (e) => logE(`getAllText: ${String(e)}`),
        );
    };
    daoText()
      .getNewestTexts(FIRST_RECORD_ROWS)
      .then(
        (rows) => {
          if (!this.closed) this.setRecords(rows);
        },
        (e) => logE(`getNewestTexts: ${String(e)}`),
      )
      .finally(() => afterNextPaint().then(watchAll));
  }

  onClose(): void {
    this.closed = true;
    this.recordsSubscription?.cancel();
    this.recordsSubscription = null;
    this._closeCountdownDialog();
    this._disposeTextTransfer();
  }

  setRecords(list: readonly MavroText[]): void {
    this.state.records = list;
  }

  _initTextTransfer(): void {
    this.sender.initBluetoothListeners({
      onSuccess: () => this._closeCountdownDialog(),
      onError: () => {
        // A refused or failed transfer must not look like success.
        this._closeCountdownDialog();
        showCustomToast(tr('key_send_failed'));
      },
    });
  }

  _disposeTextTransfer(): void {
    this.sender.dispose();
  }

  // ---- getters

  get inputStr(): string {
    return this.state.inputStr;
  }

  get selectedEffect(): MavroSpecialEffects {
    return this.state.effect;
  }

  get icTextColors(): readonly MavroTextGradientColor[] {
    return gradientPresets();
  }

  get fontFamilyName(): string {
    return tr(FONT_NAME_KEYS[this.state.fontFamily] ?? 'key_text_font_b_sim_sun');
  }

  get isConnected(): boolean {
    return bleManager().isConnected;
  }

  get isRtl(): boolean {
    return MatrixGenerator.containsRtl(this.state.inputStr);
  }

  /** The background the preview and the device show. */
  get shownBackground(): Color {
    return this.state.backgroundEnabled ? this.state.backgroundColor : BLACK;
  }

  // ---- editing

  updateInputStr(s: string): void {
    this.state.inputStr = s;
    this.state.editCurrentText({ content: s });
    if (MatrixGenerator.containsRtl(s) && this.state.effect !== MavroSpecialEffects.moveRight) {
      this.updateSelectedEffect(MavroSpecialEffects.moveRight);
    }
  }

  updateSelectedEffect(e: MavroSpecialEffects): void {
    const effect = this.isRtl ? MavroSpecialEffects.moveRight : e;
    this.state.effect = effect;
    this.state.editCurrentText({ effect: effectName(effect) });
  }

  updateLightness(x: number): void {
    const v = Math.trunc(x);
    this.state.lightness = v;
    this.state.editCurrentText({ lightness: v });
  }

  updateFrequency(x: number, options: { isEnd?: boolean } = {}): void {
    const v = Math.trunc(x);
    if (v !== this.state.frequency) {
      this.state.frequency = v;
      this.state.editCurrentText({ frequency: v });
    }
    if (options.isEnd && v !== this.state.previewFrequency) this.state.previewFrequency = v;
  }

  updateLedTextColors(colors: readonly Color[], options: { autoApply?: boolean } = {}): void {
    this.state.textColor = new MavroTextGradientColor(colors.slice(), GradientDirection.horizontal, '');
    this.state.editCurrentText({ color: colors.map(toHex).join(','), gradientDirection: 0 });
    this.markPending(options.autoApply ?? false);
  }

  updateSelectedTextColor(preset: MavroTextGradientColor, autoApply: boolean): void {
    this.state.textColor = preset;
    this.state.editCurrentText({
      color: preset.colors.map(toHex).join(','),
      gradientDirection: preset.direction,
    });
    this.markPending(autoApply);
  }

  updateLedBackGroundColor(c: Color): void {
    this.state.backgroundColor = c;
    if (this.state.backgroundEnabled) this.state.editCurrentText({ background: toHex(c) });
  }

  updateSetBackgroundColor(on: boolean): void {
    this.state.backgroundEnabled = on;
    this.state.editCurrentText({ background: on ? toHex(this.state.backgroundColor) : null });
  }

  updateFontFamily(f: MavroFontFamily, autoApply: boolean): void {
    this.hideKeyboard();
    if (f === this.state.fontFamily) return;
    this.state.fontFamily = f;
    this.state.editCurrentText({ fontFamily: fontFamilyValue(f) });
    this.markPending(autoApply);
  }

  updateSelectedTabIndex(i: number): void {
    this.hideKeyboard();
    this.state.selectedTabIndex = i;
  }

  setCurrentText(record: MavroText): void {
    this.state.setCurrentText(record);
  }

  private markPending(autoApply: boolean): void {
    if (autoApply && this.state.inputStr !== '') this.pendingApply = true;
  }

  // ---- the panels' controls (live: outside add mode; commands only while connected)

  onPresetTap(preset: MavroTextGradientColor): void {
    if (this.isLive) this.hideKeyboard();
    this.updateSelectedTextColor(preset, this.isLive);
  }

  /** The text colour slider acts only where the drag ends. */
  onTextColorSliderEnd(color: Color): void {
    if (this.isLive) this.hideKeyboard();
    this.updateLedTextColors([color], { autoApply: this.isLive });
  }

  /** An entry of the font sheet: its value is a position in the font list. */
  onFontChosen(item: MavroOperateBottomData): void {
    this.updateFontFamily(fontAt(item.value), this.isLive);
  }

  onBackgroundSwitch(on: boolean): void {
    this.updateSetBackgroundColor(on);
    if (this.isLive && this.isConnected) {
      this.sendTextProperty(on ? this.state.backgroundColor : BLACK);
    }
  }

  /** The background slider reports darkened colours; it acts only where the drag ends. */
  onBackgroundSliderEnd(color: Color): void {
    this.updateLedBackGroundColor(color);
    if (this.isLive && this.state.backgroundEnabled && this.isConnected) this.sendTextProperty(color);
  }

  onEffectTileTap(effect: MavroSpecialEffects): void {
    if (this.isRtl && effect !== MavroSpecialEffects.moveRight) return;
    if (effect === this.state.effect) return;
    this.updateSelectedEffect(effect);
    if (this.isLive && this.isConnected) {
      this.sendTextEffects(effect + 1, 101 - this.state.frequency, this.state.lightness);
    }
  }

  onBrightnessEnd(v: number): void {
    this.updateLightness(v);
    if (this.isLive && this.isConnected) {
      this.sendTextEffects(this.state.effect + 1, 101 - this.state.frequency, Math.trunc(v));
    }
  }

  onSpeedEnd(v: number): void {
    this.updateFrequency(v, { isEnd: true });
    if (this.isLive && this.isConnected) {
      this.sendTextEffects(this.state.effect + 1, 101 - Math.trunc(v), this.state.lightness);
    }
  }

  private get cmd(): NorvaneCommands {
    return bleManager().norvaneCommands;
  }

  private sendTextEffects(effectId: number, speed: number, brightness: number): void {
    void this.cmd
      .setTextEffects(effectId, speed, brightness)
      .catch((e) => logE(`setTextEffects: ${String(e)}`));
  }

  private sendTextProperty(color: Color): void {
    void this.cmd
      .setTextProperty(color, this.state.textDirection)
      .catch((e) => logE(`setTextProperty: ${String(e)}`));
  }

  // ---- preview, sending

  /** What the preview is given; its callback knows the look it was given with. */
  get previewConfig(): MatrixScreenConfig {
    const s = this.state;
    const shown: ShownAppearance = { textColor: s.textColor, fontFamily: s.fontFamily };
    return {
      rows: 16,
      cols: 64,
      text: s.inputStr,
      effect: s.effect,
      backgroundColor: this.shownBackground,
      colors: s.textColor.colors,
      gradientDirection: s.textColor.direction,
      frequency: s.previewFrequency,
      fontFamily: s.fontFamily,
      onMatrixDataUpdated: (list) =>
        void this.onMatrixDataUpdated(list, shown).catch((e) => logE(`automatic send: ${String(e)}`)),
    };
  }

  /**
   * The preview's matrices of one frame. A pending colour, gradient or font change is sent once
   * the preview shows it: frames still drawn in the previous look do not count.
   */
  async onMatrixDataUpdated(list: MatrixData[], shown?: ShownAppearance): Promise<void> {
    this.matrixDataList = list;
    if (!this.pendingApply) return;
    if (shown && (shown.textColor !== this.state.textColor || shown.fontFamily !== this.state.fontFamily))
      return;
    this.pendingApply = false;
    if (this.state.inputStr !== '' && list.length > 0) await this.applyText(list);
  }

  /** The Apply button. */
  async onApplyTap(): Promise<void> {
    if (this.state.inputStr === '') {
      showCustomToast(tr('key_no_input_text'));
      return;
    }
    this.hideKeyboard();
    await this.applyText(this.matrixDataList);
  }

  async applyText(matrices: readonly MatrixData[]): Promise<void> {
    if (!this.isConnected) {
      showCustomToast(tr('key_connect_device_first'));
      return;
    }
    const s = this.state;
    if (matrices.map((m) => m.text).join('') !== s.inputStr) {
      showCustomToast(tr('key_text_processing'));
      return;
    }
    let blocks: Map<number, Uint8Array>;
    try {
      this.textFileData = await MavroA5CmdUtils.getText2BmpDataV3New(
        s.inputStr,
        matrices,
        s.effect + 1,
        s.frequency,
        this.shownBackground,
        s.textDirection,
        s.lightness,
      );
      blocks = await MavroA5CmdUtils.getBlocksDataMap(this.textFileData, globalLogic().maxWriteSize);
    } catch (e) {
      logE(`applyText: the text file could not be built: ${String(e)}`);
      showCustomToast(tr('key_send_failed'));
      return;
    }
    if (this.textFileData.length > 0) this._showCountdownDialog();
    logD(`applyText: ${this.textFileData.length} bytes in ${blocks.size} blocks`);
    await this.sender.send({ fileType: BleFileType.text, blocks, size: this.textFileData.length, fileId: 0 });
  }

  _showCountdownDialog(): void {
    // A newer send's dialog replaces the older one's, which would otherwise time out on its own.
    this._closeCountdownDialog();
    this.countdownController = MavroCountdownDialog.show();
  }

  _closeCountdownDialog(): void {
    this.countdownController?.stop();
    this.countdownController = null;
  }

  // ---- saving, deleting

  async saveTextRecord(isAddCarousel: boolean, isAddPicAndText: boolean): Promise<void> {
    const s = this.state;
    const current = s.currentText;
    if (current.content === '') {
      showCustomToast(tr('key_input_text'));
      return;
    }
    let id: number;
    try {
      const path = await MatrixImageGenerator.generateMatrixImage(
        this.shownBackground,
        s.textColor.colors,
        fontFamilyFromValue(current.fontFamily),
        s.textColor.direction,
        current.content,
      );
      id = await s.saveTextRecord(current.copyWith({ imagePath: path }));
    } catch (e) {
      logE(`saveTextRecord: ${String(e)}`);
      id = -1;
    }
    if (id < 1) {
      showCustomToast(tr('key_save_failed_title'));
    } else if (isAddCarousel) {
      resultToCarouselList(id, MavroCarouselType.text);
    } else if (isAddPicAndText) {
      resultToPicAndTextList(id, MavroPicAndTextItemType.text);
    } else {
      showCustomToast(tr('key_save_success_title'));
      this.updateLedTextColors([WHITE]);
      this.updateLedBackGroundColor(BLACK);
      this.updateSetBackgroundColor(false);
      this.setCurrentText(defaultMavroText());
    }
  }

  /** The history list's delete action: after a confirmation. */
  confirmDeleteTextRecord(record: MavroText): void {
    showAlertDialog(tr('key_dialog_common_ok'), tr('key_dialog_delete_content'), {
      title: tr('key_dialog_common_title'),
      btnCancelTitle: tr('key_dialog_common_cancel'),
      onOk: () => void this.deleteTextRecord(record),
    });
  }

  /** After the list's confirmation. A failing delete keeps the editor and says so. */
  async deleteTextRecord(record: MavroText): Promise<void> {
    try {
      await this.state.deleteTextRecord(record);
    } catch (e) {
      logE(`deleteTextRecord ${record.id}: ${String(e)}`);
      showCustomToast(tr('key_delete_failed'));
      return;
    }
    if (record.id === this.state.currentText.id) this.setCurrentText(defaultMavroText());
  }
}

/**
 * The text field's filter: line breaks removed, at most TEXT_MAX_CHARACTERS characters as the
 * counter counts them (a longer paste is cut; a full field refuses more).
 */
export function formatTextInput(next: string, previous: string): string {
  const text = next.replace(/[\r\n]/g, '');
  if (characterCount(text) <= TEXT_MAX_CHARACTERS) return text;
  if (characterCount(previous) >= TEXT_MAX_CHARACTERS) return previous;
  return firstCharacters(text, TEXT_MAX_CHARACTERS);
}

function paramFrom(args: unknown): ParamTextPage {
  const a = (args ?? {}) as { isAddCarousel?: unknown; isAddPicAndText?: unknown };
  return new ParamTextPage(a.isAddCarousel === true, a.isAddPicAndText === true);
}
