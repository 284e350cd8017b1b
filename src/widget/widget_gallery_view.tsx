// A sheet showing the shared controls working together, for the demo and the browser tests.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Navigator } from '../config/navigator';
import type { ModalEntry } from '../config/overlay';
import { MavroAppBar } from './mavro_appbar';
import { MavroBtnGradientBg } from './mavro_btn_gradient_bg';
import { MavroCircularProgressBar } from './mavro_circular_progress_bar';
import { MavroIconTextBtn } from './mavro_icon_text_btn';
import { MavroNoDataWidget } from './mavro_no_data_widget';
import { MavroSimpleSlider } from './mavro_simple_slider';
import { MavroSlider } from './mavro_slider';
import { MavroTypeCheckedData } from './type_checked/mavro_type_checked_data';
import { MavroTypeCheckedWidget } from './type_checked/mavro_type_checked_widget';

/**
 * The values behind the gallery's controls. Gallery draws from them and its callbacks write back
 * into them, so the object returned by showWidgetGallery follows what the user does.
 */
export class GalleryState {
  speed = 50;
  brightness = 0.5;
  type = 0;
  taps = 0;
  /**
   * Rounded speeds passed at the end of a change, oldest first; each onChangeEnd call adds one,
   * even when the value repeats.
   */
  ended: number[] = [];
  constructor() {
    // Runs after the field initialisers, since it can only make observable the fields that exist
    // by then.
    makeAutoObservable(this);
  }
}

/**
 * Built once for the module, so each redraw hands over the same array. GalleryState.type is an
 * index into it: 0 is Bars, 2 is Dots.
 */
const TYPES = ['Bars', 'Wave', 'Dots'].map((t) => new MavroTypeCheckedData(t, ''));

/**
 * The observer wrapper tracks the fields read while rendering: speed, brightness, type and taps. A
 * push to ended alone therefore causes no redraw.
 */
const Gallery = observer(function Gallery({ state, entry }: { state: GalleryState; entry: ModalEntry }) {
  return (
    <div
      data-testid="widget-gallery"
      style={{ width: '100%', height: '100%', overflow: 'auto', background: '#fff' }}
    >
      <MavroAppBar title="Controls" onBack={() => entry.close()} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, background: '#111' }}>
        <MavroSlider
          icon=""
          label="speed"
          value={state.speed}
          min={1}
          trackHeight={36}
          onChange={(v) => {
            // Keeps whole numbers only: 49.6 is stored as 50 and comes back to the slider as its
            // value.
            state.speed = Math.round(v);
          }}
          onChangeEnd={(v) => state.ended.push(Math.round(v))}
        />
        <MavroSimpleSlider
          enabled
          label="brightness"
          value={state.brightness}
          min={0.01}
          max={1}
          showPercent
          icon=""
          iconSize={20}
          activeTrackColor={0xff6229ea}
          onChange={(v) => {
            // Not rounded, unlike speed: between 0.01 and 1, rounding would leave only 0 and 1.
            state.brightness = v;
          }}
        />
        <MavroSimpleSlider
          enabled={false}
          label="disabled"
          value={0.3}
          min={0}
          max={1}
          icon=""
          iconSize={20}
          activeTrackColor={0xff6229ea}
        />
        <MavroTypeCheckedWidget
          items={TYPES}
          selectedIndex={state.type}
          onChange={(i) => {
            state.type = i;
          }}
        />
        <MavroBtnGradientBg
          text={`Tapped ${state.taps}`}
          colors={[0xff6229ea, 0xff2196f3]}
          height={44}
          testId="gradient-button"
          onTap={() => {
            state.taps++;
          }}
        />
        <MavroIconTextBtn text="Add" backgroundColor={0xff6229ea} onTap={() => {}} />
        <div style={{ display: 'flex', justifyContent: 'center', background: '#fff' }}>
          <MavroCircularProgressBar progress={0.4} lastColor={0xff6229ea} />
        </div>
      </div>
      <div style={{ height: 200 }}>
        <MavroNoDataWidget picture="" text="No data yet" />
      </div>
    </div>
  );
});

/** Opens the gallery over the current page; returns its state for inspection. */
export function showWidgetGallery(nav: Navigator): GalleryState {
  // A new state for each call, so a gallery opened again starts from speed 50, brightness 0.5 and
  // type 0.
  const state = new GalleryState();
  // The modal's own entry is passed into the view, which is how the app bar's back button closes
  // it.
  nav.openModal(
    { type: 'view', build: (entry) => <Gallery state={state} entry={entry} /> },
    { kind: 'sheet' },
  );
  return state;
}
