// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import type { Messenger } from './platform/messenger';
import { showAlertDialog, showInputDialog } from './widget/mavro_common_dialog';
import { MavroCountdownDialog } from './widget/mavro_countdown_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from './widget/mavro_operate_bottom_sheet';
import { showWidgetGallery } from './widget/widget_gallery_view';

const noHost: Messenger = {
  send: async () => null,
  setHandler: () => {},
};

void startModule({ messenger: noHost });

// Drives the navigator from the browser tests and the developer console.
Object.assign(window, {
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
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
