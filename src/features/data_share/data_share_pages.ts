// The ride-sharing feature's own routes, appended to the app's table.
import type { RoutePage } from '../../config/navigator';
import { dataSharePage } from './data_share_view';

export class DataSharePages {
  static readonly dataShare = '/pages/dataShare';
  static readonly routes: ReadonlyArray<readonly [string, RoutePage]> = [
    [DataSharePages.dataShare, dataSharePage],
  ];
}
