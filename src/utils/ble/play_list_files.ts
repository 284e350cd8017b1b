// Device files of play-list entries: texts and drawings rendered for the device's current screen,
// library pictures as stored, DIY animations from their rows.
import type { MavroText } from '../../db/table/table_text';
import { MavroMatrixState } from '../../drawing/mavro_matrix_state';
import { MavroTextExtension } from '../../extensions/mavro_text_extension';
import { fromHex } from '../../ground/color_extension';
import type { MavroDiyImageData } from '../../model/mavro_diy_image_data';
import { fontFamilyFromValue } from '../../model/mavro_font_family';
import { toEffects } from '../../model/mavro_special_effects';
import { GradientDirection, textDirectionFromName } from '../../model/mavro_text_direction';
import { MatrixGenerator } from '../matrix/matrix_generator';
import { MavroA5CmdUtils } from './mavro_a5_cmd_utils';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The text file of a stored text at the screen's size. */
export async function textRecordFile(text: MavroText, screen: ScreenSize): Promise<Uint8Array> {
  MavroA5CmdUtils.checkTextFileLength(text.content);
  const colors = MavroTextExtension.colors(text);
  const gradient = text.gradientDirection === 1 ? GradientDirection.vertical : GradientDirection.horizontal;
  const matrices = await MatrixGenerator.generateMap(text.content, screen.height, colors, {
    screenWidth: screen.width,
    fontFamily: fontFamilyFromValue(text.fontFamily),
    gradientDirection: gradient,
  });
  return MavroA5CmdUtils.getText2BmpDataV3New(
    text.content,
    matrices,
    toEffects(text.effect) + 1,
    text.frequency,
    fromHex(text.background ?? '#000000'),
    textDirectionFromName(text.direction),
    text.lightness,
  );
}

/** The picture file of a stored drawing at the screen's size. */
export async function diyImageFile(image: MavroDiyImageData, screen: ScreenSize): Promise<Uint8Array> {
  const state = MavroMatrixState.fromDots(image.activeDots);
  return MavroA5CmdUtils.getFullBmpDataV3(
    state.convertToRgb565DataV3(screen.width, screen.height),
    screen.width,
    screen.height,
    toEffects(image.effect) + 1,
    image.frequency,
    image.lightness,
  );
}
