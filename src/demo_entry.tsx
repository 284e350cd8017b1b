// Composition root for `npm start` and the browser tests: the module against the simulated host.
import { type Cid, SimulatedHost } from '../simulator/host/simulated_host';
import { appNavigator } from './config/app_navigator';
import { animationPageToResult } from './config/pages';
import { startModule } from './main';
import { createInProcessMessengers } from './platform/messenger/in_process';
import { showAlertDialog, showInputDialog } from './widget/mavro_common_dialog';
import { MavroCountdownDialog } from './widget/mavro_countdown_dialog';
import { MavroOperateBottomData, showMavroOperateBottomSheet } from './widget/mavro_operate_bottom_sheet';
import { showWidgetGallery } from './widget/widget_gallery_view';

const CIDS: readonly Cid[] = [122, 131, 133, 135];
const asked = Number(new URLSearchParams(window.location.search).get('cid'));
const cid = CIDS.includes(asked as Cid) ? (asked as Cid) : 122;

const link = createInProcessMessengers();
const host = new SimulatedHost(link.host, {
  cid,
  locale: { language: navigator.language.split('-')[0] || 'en' },
});

void startModule({ messenger: link.module });

// For poking at the simulated host and the navigator from the browser console and the browser tests.
Object.assign(window, {
  glowmereHost: host,
  glowmereDemo: {
    toNamed: (route: string, args?: unknown) => appNavigator().toNamed(route, args),
    back: (result?: unknown) => appNavigator().back(result),
    animationPageToResult,
    hostCalls: () => host.calls.map((c) => `${c.api}.${c.method}`),
    deviceName: () => host.device.name,
    rename: (name: string) => host.renameDevice(name),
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
