/*
 * Checks that an over-long text is refused before any drawing work: a spy watches the renderer
 * while textRecordFile runs, and the promise has to reject with the renderer uncalled.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MavroText } from '../../db/table/table_text';
import { MatrixGenerator } from '../matrix/matrix_generator';
import { textRecordFile } from './play_list_files';

afterEach(() => vi.restoreAllMocks());

const stored = (content: string) =>
  new MavroText({
    id: 1,
    name: '',
    content,
    color: '#FFFF0000',
    background: null,
    direction: 'horizontal',
    effect: 'moveLeft',
    lightness: 80,
    frequency: 50,
    imagePath: '/p/1.png',
    isDelete: false,
    fontFamily: 'bsimsun',
    gradientDirection: 0,
  });

// The second case is about encoded size: 21,846 characters of 3 UTF-8 bytes each make 65,538
// bytes, though its character count is far below the first case's.
describe('textRecordFile', () => {
  // Rendering 70,000 characters took seconds of UI-thread work before the file refused them.
  test.each([
    ['more characters than the length field holds', 'a'.repeat(70_000)],
    ['more UTF-8 bytes than it holds', '中'.repeat(21_846)],
  ])('a text of %s is refused before it is rendered', async (_name, content) => {
    const render = vi.spyOn(MatrixGenerator, 'generateMap');
    await expect(textRecordFile(stored(content), { width: 32, height: 16 })).rejects.toThrow(/too long/);
    expect(render).not.toHaveBeenCalled();
  });
});
