// The empty state of the cloud lists: "no data" while the phone is online, "no network" while it
// asks and when it is not. It asks each time it is shown.
import { useEffect, useState } from 'react';
import { tr } from '../config/translations/translation';
import { NetworkUtils } from '../utils/network_utils';
import { MavroNoDataWidget } from './mavro_no_data_widget';

export const NO_NETWORK_PICTURE = 'assets/007a/norvane_0_007a_112_pic_no_network.webp';

export function EmptyPlaceholder() {
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void NetworkUtils.checkNetwork().then((ok) => live && setOnline(ok));
    return () => {
      live = false;
    };
  }, []);
  return (
    <MavroNoDataWidget
      picture={NO_NETWORK_PICTURE}
      text={online ? tr('key_no_data') : tr('key_no_network')}
    />
  );
}
