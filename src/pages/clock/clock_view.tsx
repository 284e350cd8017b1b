// The clock page: the two switches above the device's faces.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroSwitch } from '../../widget/mavro_switch';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import { ClockLogic } from './clock_logic';

/**
 * Runs as an observer, so a change to the face list, the flags or the framed position in the state
 * draws the page again. Taps and switches go to the logic, which updates that state and sends the
 * choice; nothing is kept here. Each picture comes from faceIcon rather than the face's stored
 * icFunc, because the default faces are built with an empty flash version.
 */
export const ClockPage = observer(function ClockPage({ logic }: PageProps<ClockLogic>) {
  const { state } = logic;
  return (
    <div className="dark-page" data-testid="clock-page">
      <MavroAppBar title={tr('key_function_clock')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <main className="home-body">
        <div className="clock-switch-row">
          <div className="clock-switch-tile">
            <span>{tr('key_24hours_text')}</span>
            <MavroSwitch
              checked={state.is24Hours}
              onChange={(v) => logic.on24HoursToggle(v)}
              testId="clock-24h"
            />
          </div>
          <div className="clock-switch-tile">
            <span>{tr('key_date_text')}</span>
            <MavroSwitch checked={state.isDate} onChange={(v) => logic.onDateToggle(v)} testId="clock-date" />
          </div>
        </div>
        {state.funcList.map((face, i) => (
          <button
            type="button"
            // A device may list a face twice: the position is what tells faces apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className="clock-face"
            data-testid={`clock-face-${i}`}
            data-style={face.style}
            data-selected={i === state.selectedIndex}
            onClick={() => logic.onFaceTap(i)}
          >
            <AssetImage path={logic.faceIcon(face)} width="100%" />
          </button>
        ))}
      </main>
    </div>
  );
});

/**
 * The logic is handed over as a factory, not as an instance. Built without arguments, it uses the
 * app-wide state, link manager, command builder and parser.
 */
export const clockPage = definePage(ClockPage, () => new ClockLogic());
