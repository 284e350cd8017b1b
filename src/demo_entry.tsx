// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { StartHostStandIn } from '../simulator/host/start_host';
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import { createInProcessMessengers } from './platform/messenger/in_process';
import { showAlertDialog, showInputDialog } from './widget/mavro_common_dialog';
import { MavroCountdownDialog } from './widget/mavro_countdown_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from './widget/mavro_operate_bottom_sheet';
import { showWidgetGallery } from './widget/widget_gallery_view';

const link = createInProcessMessengers();
const host = new StartHostStandIn(link.host);

void startModule({ messenger: link.module });

// Drives the navigator and the host from the browser tests and the developer console.
Object.assign(window, {
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
    hostCalls: () => [...host.calls],
    rename: (name: string) => host.rename(name),
    exit: () => host.exit(),
    dialogs: {
      showAlertDialog,
      showInputDialog,
      showCountdown: () => MavroCountdownDialog.show(),
      showOperateSheet: (titles: string[], onSelect: (value: number) => void) =>
        showMavroOperateBottomSheet(
          titles.map((t, i) => new MavroOperateBottomData(t, i)),
          (item) => onSelect(item.value),
        ),
      showWidgetGallery: () => showWidgetGallery(appNavigator()),
    },
  },
});
