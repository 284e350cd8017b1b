// What the text page shows and edits. `currentText` is the record being edited: every edit is
// copied into it (a new record each time, so observers see the change), and loading a record
// sets every other field from it.
import { makeAutoObservable, observableRef } from 'mobx';
import { tr } from '../../config/translations/translation';
import { daoText } from '../../db/database_util';
import { MavroText, type MavroTextFields } from '../../db/table/table_text';
import { textColors } from '../../extensions/mavro_text_extension';
import { type Color, fromHex } from '../../ground/color_extension';
import { logE } from '../../ground/log_util';
import { fontFamilyFromValue, MavroFontFamily } from '../../model/mavro_font_family';
import { MavroSpecialEffects, toEffects } from '../../model/mavro_special_effects';
import {
  GradientDirection,
  MavroTextDirection,
  textDirectionFromName,
} from '../../model/mavro_text_direction';
import { MavroTextGradientColor } from '../../model/mavro_text_gradient_color';
import { MatrixGenerator } from '../../utils/matrix/matrix_generator';
import { MavroOperateBottomData } from '../../widget/mavro_operate_bottom_sheet';

export const WHITE: Color = 0xffffffff;
export const BLACK: Color = 0xff000000;

let defaultText: MavroText | null = null;

/** The record a new text starts from, made once on first use. */
export function defaultMavroText(): MavroText {
  defaultText ??= new MavroText({
    id: 0,
    name: '',
    content: '',
    color: '0xffffffff',
    background: null,
    direction: 'horizontal',
    effect: 'fixed',
    lightness: 100,
    frequency: 80,
    imagePath: null,
    isDelete: false,
    fontFamily: 'bSimSun',
    gradientDirection: 0,
  });
  return defaultText;
}

/** The text colour of a record that has none that parses. */
const plainWhite = () => new MavroTextGradientColor([WHITE], GradientDirection.horizontal, '');

export class TextState {
  readonly tabTitles: readonly string[];
  selectedTabIndex = 0;
  inputStr = '';
  currentText: MavroText = defaultMavroText();
  backgroundColor: Color = BLACK;
  textColor: MavroTextGradientColor = plainWhite();
  readonly sliderColors: readonly Color[] = [
    0xffff0000, 0xffff00ff, 0xff0000ff, 0xff00ffff, 0xff00ff00, 0xffffff00, 0xffff8000, 0xffffffff,
  ];
  backgroundEnabled = false;
  textDirection = MavroTextDirection.horizontal;
  effect = MavroSpecialEffects.fixed;
  lightness = 100;
  frequency = 80;
  previewFrequency = 80;
  fontFamily = MavroFontFamily.bSimSun;
  readonly fontOptions: readonly MavroOperateBottomData[];
  /** The saved texts, newest first, as the database's watched list last gave them. */
  records: readonly MavroText[] = [];

  constructor() {
    this.tabTitles = [tr('key_text_property'), tr('key_text_effect'), tr('key_text_record')];
    this.fontOptions = [
      new MavroOperateBottomData(tr('key_text_font_b_sim_sun'), 0),
      new MavroOperateBottomData(tr('key_text_font_n_sim_sun'), 1),
      new MavroOperateBottomData(tr('key_text_font_bold_face'), 2),
    ];
    makeAutoObservable(this, {
      tabTitles: false,
      sliderColors: false,
      fontOptions: false,
      currentText: observableRef,
      textColor: observableRef,
      records: observableRef,
    });
    this._onTextChanged();
  }

  /** Copies an edit into the record being edited. */
  editCurrentText(changes: Partial<MavroTextFields>): void {
    this.currentText = new MavroText({ ...(this.currentText as MavroTextFields), ...changes });
  }

  setCurrentText(record: MavroText): void {
    this.currentText = record;
    this._onTextChanged();
  }

  saveTextRecord(record: MavroText): Promise<number> {
    return daoText().saveText(record);
  }

  deleteTextRecord(record: MavroText): Promise<void> {
    return daoText().deleteText(record.id);
  }

  /** Every field from `currentText`. A damaged colour text loads as white on no background. */
  _onTextChanged(): void {
    const r = this.currentText;
    this.textDirection = textDirectionFromName(r.direction);
    this.effect = toEffects(r.effect);
    if (MatrixGenerator.containsRtl(r.content)) {
      this.effect = MavroSpecialEffects.moveRight;
      if (r.effect !== 'moveRight') this.editCurrentText({ effect: 'moveRight' });
    }
    this.lightness = r.lightness;
    this.frequency = r.frequency;
    this.previewFrequency = r.frequency;
    this.inputStr = r.content;
    try {
      this.backgroundColor = fromHex(r.background ?? '#000000');
      this.backgroundEnabled = r.background !== null;
    } catch (e) {
      logE(`text ${r.id}: background ${JSON.stringify(r.background)} does not parse: ${String(e)}`);
      this.backgroundColor = BLACK;
      this.backgroundEnabled = false;
    }
    try {
      const direction = r.gradientDirection === 1 ? GradientDirection.vertical : GradientDirection.horizontal;
      this.textColor = new MavroTextGradientColor(textColors(r), direction, '');
    } catch (e) {
      logE(`text ${r.id}: colour ${JSON.stringify(r.color)} does not parse: ${String(e)}`);
      this.textColor = plainWhite();
    }
    this.fontFamily = fontFamilyFromValue(r.fontFamily);
  }
}
