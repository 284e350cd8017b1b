// The Effect tab: the nine effects, brightness and speed. A right-to-left text takes only moveRight.
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../../config/translations/translation';
import {
  ALL_SPECIAL_EFFECTS,
  effectName,
  effectTitle,
  MavroSpecialEffects,
} from '../../../model/mavro_special_effects';
import { useFitFontSize } from '../../../widget/fit_text';
import { MavroSlider } from '../../../widget/mavro_slider';
import type { TextLogic } from '../text_logic';
import { TextItemTitleWidget } from './text_item_title_widget';

const LUMINANCE_ICON = 'assets/007a/norvane_0_007a_112_home_luminance_ic.webp';
const FREQUENCY_ICON = 'assets/007a/norvane_0_007a_112_pic_frequency_ic.webp';

/**
 * Keeps no state of its own: the values are read from `logic.state` while rendering, which is what
 * lets `observer` redraw the tab when an observable one changes. Each slider talks to the logic
 * through two calls, an update for every change and a separate one for the end of the gesture; for
 * brightness these are `updateLightness` and `onBrightnessEnd`. `isAddMode` only reaches the
 * `data-add-mode` attribute.
 */
export const TextEffectsWidget = observer(function TextEffectsWidget({
  logic,
  isAddMode,
}: {
  logic: TextLogic;
  isAddMode: boolean;
}) {
  const s = logic.state;
  const rtl = logic.isRtl;
  return (
    <div
      data-testid="text-effects"
      data-add-mode={isAddMode}
      style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
    >
      <TextItemTitleWidget title="key_text_word_effect" />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}>
        {ALL_SPECIAL_EFFECTS.map((effect) => {
          const selected = effect === s.effect;
          // For right-to-left text this leaves one tile enabled. Selection is worked out apart
          // from it, so a disabled tile that holds the current effect still shows the selected
          // background, with greyed text.
          const enabled = !rtl || effect === MavroSpecialEffects.moveRight;
          return (
            <EffectTile
              key={effect}
              name={effectName(effect)}
              title={effectTitle(effect)}
              selected={selected}
              enabled={enabled}
              onTap={() => enabled && logic.onEffectTileTap(effect)}
            />
          );
        })}
      </div>
      <TextItemTitleWidget title="key_lightness" />
      <MavroSlider
        label={tr('key_lightness')}
        icon={LUMINANCE_ICON}
        min={1}
        max={100}
        trackHeight={20}
        value={s.lightness}
        onChange={(v) => logic.updateLightness(v)}
        onChangeEnd={(v) => logic.onBrightnessEnd(v)}
      />
      <TextItemTitleWidget title="key_frequency" />
      <MavroSlider
        label={tr('key_frequency')}
        icon={FREQUENCY_ICON}
        min={1}
        max={100}
        trackHeight={20}
        value={s.frequency}
        onChange={(v) => logic.updateFrequency(v)}
        onChangeEnd={(v) => logic.onSpeedEnd(v)}
      />
    </div>
  );
});

/** One effect: its name on two lines at most, in a smaller font where a word is longer than the tile. */
function EffectTile(props: {
  name: string;
  title: string;
  selected: boolean;
  enabled: boolean;
  /**
   * Called on every click, because `aria-disabled` only informs assistive technology and, unlike
   * `disabled`, does not stop clicks. The caller's `enabled &&` guard is what keeps a disabled
   * effect from reaching the logic.
   */
  onTap: () => void;
}) {
  const { name, title, selected, enabled, onTap } = props;
  const ref = useRef<HTMLButtonElement>(null);
  // The 16 is the same size as `fontSize` in the style below; change the two together.
  useFitFontSize(ref, 16, 10, title);
  // The two-line limit needs four style entries at once: the `-webkit-box` display, the vertical
  // orientation, the clamp and the hidden overflow. Without the last, a third line would still be
  // painted below the second.
  return (
    <button
      ref={ref}
      type="button"
      data-testid={`text-effect-${name}`}
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={onTap}
      style={{
        aspectRatio: '2.5',
        border: 0,
        borderRadius: 8,
        padding: '0 6px',
        background: selected ? '#F58200' : '#242830',
        color: enabled ? '#fff' : '#6b6e75',
        fontSize: 16,
        lineHeight: 1.15,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        textAlign: 'center',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {title}
    </button>
  );
}
