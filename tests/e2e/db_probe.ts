// A page for the browser tests: the module's database over the browser's SQLite and OPFS.

import { daoText } from '../../src/db/database_util';
import { MavroText } from '../../src/db/table/table_text';
import { provide } from '../../src/ground/registry';
import { appFiles } from '../../src/platform/files';
import { createWebFiles } from '../../src/platform/files/web';
import { sqliteEngine } from '../../src/platform/sqlite';
import { createWebSqliteEngine } from '../../src/platform/sqlite/web';

/**
 * Kept in a variable because persistent() below must ask the same engine instance that the DAO
 * works through.
 */
const engine = createWebSqliteEngine();
provide(sqliteEngine, engine);
provide(appFiles, createWebFiles());

const probe = {
  async save(content: string): Promise<number> {
    return daoText().saveText(
      new MavroText({
        id: 0,
        name: '',
        content,
        color: '#FFFF0000',
        background: null,
        direction: 'horizontal',
        effect: 'fixed',
        lightness: 100,
        frequency: 50,
        imagePath: null,
        isDelete: false,
        fontFamily: 'bsimsun',
        gradientDirection: 0,
      }),
    );
  },
  async list(): Promise<string[]> {
    // Turns a listened query into a single read: the first rows settle the promise, and an error
    // rejects it.
    return new Promise((resolve, reject) => {
      const sub = daoText()
        .getAllText()
        .listen(
          (rows) => {
            // Cancelling needs sub to be assigned already, so this relies on listen returning
            // before it delivers rows.
            sub.cancel();
            resolve(rows.map((r) => r.content));
          },
          (e) => reject(e),
        );
    });
  },
  persistent: () => engine.persistent(),
};

(window as unknown as { dbProbe: typeof probe }).dbProbe = probe;
// Comes after dbProbe is on window, because the test calls the probe as soon as it sees this
// attribute.
document.body.dataset.ready = 'true';
