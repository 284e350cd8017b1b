// Play-list entries of the carousel: table_carousel_list.
import { companionClass, defineTable, descriptorClass, rowClass } from './table_family';

/**
 * No column has addedIn, so upgrade step 3 creates the table whole. The two times are stored as
 * whole seconds: 1500 ms is written as 1 and read back as 1000 ms. An insert must give every
 * column but id.
 */
export const tableCarouselListSpec = defineTable({
  name: 'table_carousel_list',
  rowClass: 'MavroCarouselList',
  companionClass: 'TableCarouselListCompanion',
  since: 3,
  columns: {
    id: { type: 'int', autoIncrement: true },
    type: { type: 'int' },
    sort_id: { type: 'int' },
    item_id: { type: 'int' },
    matrix_width: { type: 'int' },
    matrix_height: { type: 'int' },
    create_time: { type: 'dateTime' },
    update_time: { type: 'dateTime' },
  },
});

export class MavroCarouselList extends rowClass(tableCarouselListSpec) {}
export class TableCarouselListCompanion extends companionClass(tableCarouselListSpec) {}
export class $TableCarouselListTable extends descriptorClass(tableCarouselListSpec, MavroCarouselList) {}
