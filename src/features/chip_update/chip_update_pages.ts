// The controller of an update page by its row: the row's path says which update controller
// drives it and how.
import type { RouteEntry } from '../../config/navigator';
import type { ChipUpdatePageLogic } from './chip_update_page_logic';
import type { ChipRow, ChipUpdateRow } from './chip_update_table';
import { dfuPage } from './dfu_path';
import { flashAckPage } from './flash_ack_path';
import { flashPacedPage } from './flash_paced_path';
import { hostOtaPage } from './host_ota_path';
import type { UpdateHome } from './update_home';

/** What the route hands in besides its row. */
export interface ChipUpdateRouteDeps {
  /** The home page's controller (its battery rule). */
  readonly home: () => UpdateHome;
}

export function chipUpdatePageLogic(
  route: RouteEntry,
  row: ChipUpdateRow,
  deps: ChipUpdateRouteDeps,
): ChipUpdatePageLogic {
  const home = { home: deps.home };
  switch (row.path) {
    case 'hostOta':
      return hostOtaPage(route, row as ChipRow, home);
    case 'moduleDfu':
      return dfuPage(route, row as ChipRow, home);
    case 'a5Acknowledged':
      return flashAckPage(route, row, home);
    case 'a5Paced':
      return flashPacedPage(route, row, home);
  }
}
