// The export's worker module: builds one spreadsheet and posts its bytes back.
import { serveWorkerTask } from '../../platform/worker';
import { _generateExcelBytes } from './pressure_export_xlsx';

serveWorkerTask(_generateExcelBytes);
