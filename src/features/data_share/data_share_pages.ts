// The ride-sharing feature's own routes, appended to the app's table.
import { lazyPage, type RoutePage } from '../../config/navigator';

export class DataSharePages {
  static readonly dataShare = '/pages/dataShare';
  static readonly routes: ReadonlyArray<readonly [string, RoutePage]> = [
    [DataSharePages.dataShare, lazyPage(() => import('./data_share_view'), 'dataSharePage')],
  ];
}
