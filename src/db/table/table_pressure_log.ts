// The pressure-test log: table_pressure_log.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * Declares the log's spec and derives the row, companion and descriptor classes from it. Just
 * round and category are required without a default; the other details may be null or fall back.
 * is_success defaults to true, so a failed entry has to set it to false explicitly.
 */
export const tablePressureLogSpec = defineTable({
  name: 'table_pressure_log',
  rowClass: 'TablePressureLogData',
  companionClass: 'TablePressureLogCompanion',
  since: 9,
  columns: {
    id: { type: 'int', autoIncrement: true },
    round: { type: 'int' },
    category: { type: 'text' },
    title: { type: 'text', nullable: true },
    image_path: { type: 'text', nullable: true },
    image_url: { type: 'text', nullable: true },
    description: { type: 'text', nullable: true },
    is_gif: { type: 'bool', defaultValue: false },
    duration_ms: { type: 'int', nullable: true },
    timestamp: { type: 'dateTime', nullable: true },
    is_success: { type: 'bool', defaultValue: true },
    error_message: { type: 'text', nullable: true },
  },
});

/**
 * The name matches the rowClass string in the spec; keep the two in step when renaming.
 */
export class TablePressureLogData extends rowClass(tablePressureLogSpec) {}
export class TablePressureLogCompanion extends companionClass(tablePressureLogSpec) {}
export class $TablePressureLogTable extends descriptorClass(tablePressureLogSpec, TablePressureLogData) {}
