// The Property tab: text colour (presets and slider), font (Chinese interface only), background.
import { observer } from 'mobx-react-lite';
import { tr } from '../../../config/translations/translation';
import { globalLogic } from '../../../global_logic';
import { showMavroOperateBottomSheet } from '../../../widget/mavro_operate_bottom_sheet';
import { AssetImage } from '../../../widget/tinted_icon';
import {
  backgroundSliderInitialColor,
  isPresetSelected,
  type TextLogic,
  textSliderInitialColor,
} from '../text_logic';
import { TextGradientSlider } from './text_gradient_slider';
import { TextItemTitleWidget } from './text_item_title_widget';

const ACCENT = '#6229EA';

/** A round on/off switch. */
export function TextSwitch({
  value,
  onChange,
  testId,
  label,
}: {
  value: boolean;
  onChange: (v: boolean) => void;
  testId?: string;
  label?: string;
}) {
  // The switch keeps no state: a click reports the opposite of `value`, and the knob moves only
  // once the parent passes the new value back. The knob's places follow from the sizes: 28 - 22
  // leaves 3 px above and below, and when on, `left` is 48 - 22 - 3 = 23, which keeps the same 3
  // px margin at the right.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChange(!value)}
      style={{
        position: 'relative',
        width: 48,
        height: 28,
        border: 0,
        borderRadius: 14,
        padding: 0,
        background: value ? ACCENT : '#4a4d55',
        cursor: 'pointer',
        transition: 'background 150ms',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: value ? 23 : 3,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: '#fff',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

/**
 * Both sliders take the same stop list, but only the background one passes `darkenAmount`. That
 * changes the colours it calculates, and so the dot in its thumb and what it reports, while its
 * bar still shows the stops undarkened. The font section is left out entirely unless the interface
 * is Chinese, so `showFontSheet` has no other way of being called.
 */
export const TextPropertyWidget = observer(function TextPropertyWidget({
  logic,
  isAddMode,
}: {
  logic: TextLogic;
  isAddMode: boolean;
}) {
  const s = logic.state;
  // The options are read at the tap, not at render, so the sheet gets the list as it stands then.
  // The keyboard is dismissed first so that it is not left up when the sheet opens.
  const showFontSheet = () => {
    logic.hideKeyboard();
    showMavroOperateBottomSheet(s.fontOptions, (item) => logic.onFontChosen(item));
  };
  return (
    <div
      data-testid="text-property"
      data-add-mode={isAddMode}
      style={{ display: 'flex', flexDirection: 'column', gap: 24 }}
    >
      <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextItemTitleWidget title="key_text_color" />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 12 }}>
          {logic.icTextColors.map((preset, i) => {
            // Comparing colours alone would not do: presets 7 and 8 share theirs and differ in
            // direction, and only one of them may be framed.
            const selected = isPresetSelected(s.textColor, preset);
            // The icon path is the React key, so two presets must not share an icon. An unselected
            // tile keeps a transparent 1 px border, otherwise its picture would change size when
            // the white frame appears. Test ids and labels count from 1, so index 0 is
            // `text-preset-1`.
            return (
              <button
                type="button"
                key={preset.icon}
                data-testid={`text-preset-${i + 1}`}
                aria-pressed={selected}
                aria-label={`${tr('key_text_color')} ${i + 1}`}
                onClick={() => logic.onPresetTap(preset)}
                style={{
                  aspectRatio: '1',
                  padding: 0,
                  border: selected ? '1px solid #fff' : '1px solid transparent',
                  borderRadius: 4,
                  background: 'none',
                  cursor: 'pointer',
                  overflow: 'hidden',
                }}
              >
                <AssetImage path={preset.icon} width="100%" height="100%" />
              </button>
            );
          })}
        </div>
        <TextGradientSlider
          testId="text-color-slider"
          label={tr('key_text_color')}
          colors={s.sliderColors}
          min={0}
          max={100}
          height={16}
          initialColor={textSliderInitialColor(s.textColor)}
          onChanged={(color, isEnd) => {
            // Reports during the drag are dropped here; the thumb and its dot still follow the
            // finger through the slider's own state, and the logic hears once per gesture. If the
            // chosen colour then comes back as `initialColor`, the thumb stays put; a different
            // one, such as the white used when the text has several colours, moves it to the
            // nearest stop.
            if (isEnd) logic.onTextColorSliderEnd(color);
          }}
        />
      </section>
      {globalLogic().isChinese && (
        <section style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <TextItemTitleWidget title="key_text_font" />
          <button
            type="button"
            data-testid="text-font"
            onClick={showFontSheet}
            style={{ border: 0, background: 'none', color: '#9e9e9e', fontSize: 14, cursor: 'pointer' }}
          >
            {logic.fontFamilyName} ›
          </button>
        </section>
      )}
      <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <TextItemTitleWidget title="key_text_background_color" />
          <TextSwitch
            testId="text-background-switch"
            label={tr('key_text_background_color')}
            value={s.backgroundEnabled}
            onChange={(v) => logic.onBackgroundSwitch(v)}
          />
        </div>
        <TextGradientSlider
          testId="text-background-slider"
          label={tr('key_text_background_color')}
          colors={s.sliderColors}
          min={0}
          max={100}
          height={16}
          darkenAmount={0.7}
          initialColor={backgroundSliderInitialColor(s.backgroundColor)}
          onChanged={(color, isEnd) => {
            // The colour arrives already darkened: red at value 0 comes with an HSL lightness of
            // about 0.15 instead of 0.5.
            if (isEnd) logic.onBackgroundSliderEnd(color);
          }}
        />
      </section>
    </div>
  );
});
