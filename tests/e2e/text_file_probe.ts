// A page for the browser tests: text files built in the browser, read back through the window.
import { TEXT_FILE_CASES, textFileBytes } from './text_file_bytes';

Object.assign(window, {
  textFileProbe: {
    bytes: (index: number) => textFileBytes(TEXT_FILE_CASES[index]),
  },
});
document.body.dataset.ready = 'true';
