// The export's spreadsheet built in a Node worker thread, as the browser builds it in a Web Worker.
import { parentPort } from 'node:worker_threads';
import { type _ExportRequest, _generateExcelBytes } from '../src/pages/pressure_testing/pressure_export_xlsx';

parentPort!.on('message', async (req: _ExportRequest) => {
  const bytes = await _generateExcelBytes(req);
  parentPort!.postMessage(bytes, [bytes.buffer as ArrayBuffer]);
});
