// One text file built by the module's text engine from the built-in glyph font: shared by the
// test page (run by the browser) and the browser test (run by Node) to compare the bytes.
import { GradientDirection } from '../../src/model/mavro_text_direction';
import { MavroA5CmdUtils } from '../../src/utils/ble/mavro_a5_cmd_utils';
import { MatrixGenerator } from '../../src/utils/matrix/matrix_generator';

export interface TextFileCase {
  text: string;
  colors: number[];
  screenWidth?: number;
  gradientDirection?: GradientDirection;
}

export const TEXT_FILE_CASES: readonly TextFileCase[] = [
  { text: 'Hello, World! 0123', colors: [0xffffffff] },
  {
    text: 'Glowmere ~{|}~ @#$%',
    colors: [0xffff0000, 0xff00ff00, 0xff0000ff],
    screenWidth: 64,
  },
  { text: 'AV', colors: [0xffff8000, 0xff0080ff], gradientDirection: GradientDirection.vertical },
];

export async function textFileBytes(c: TextFileCase): Promise<number[]> {
  const matrices = await MatrixGenerator.generateMap(c.text, 16, c.colors, {
    screenWidth: c.screenWidth,
    gradientDirection: c.gradientDirection,
  });
  const file = await MavroA5CmdUtils.getText2BmpDataV3New(c.text, matrices, 3, 50, 0xff102030, 0, 80);
  return Array.from(file);
}
