// The text page: preview, text field, the three tabs and the Save / Apply buttons.
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect } from 'react';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { characterCount } from '../../widget/mavro_common_dialog';
import { definePage, type PageProps } from '../../widget/page';
import { formatTextInput, TEXT_MAX_CHARACTERS, TextLogic } from './text_logic';
import { MatrixScreen } from './widget/matrix/matrix_screen';
import { TextEffectsWidget } from './widget/text_effects_widget';
import { TextPropertyWidget } from './widget/text_property_widget';
import { TextRecordWidget } from './widget/text_record_widget';

const ACCENT = 0xff6229ea;
/**
 * Matched with closest(), so a press on an icon or label inside a button counts as a press on the
 * button. An element that matches none of these selectors, nor sits inside one that does, makes
 * the page take the focus away from the text field.
 */
const CONTROLS = 'input, textarea, button, select, [role="slider"], [role="switch"]';

/**
 * activeElement can be null or a non-HTML element such as an SVG node; the check skips those, and
 * with nothing focused the call has no visible effect.
 */
function blurFocused(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * The index given to updateSelectedTabIndex is also the index of the panel TextPage unhides, so
 * the titles in TextState and the tabs array there must keep the same order. Titles serve as React
 * keys and so have to differ from one another.
 */
const TextTabs = observer(function TextTabs({ logic }: { logic: TextLogic }) {
  const s = logic.state;
  return (
    <div role="tablist" style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 0' }}>
      {s.tabTitles.map((title, i) => (
        <button
          type="button"
          role="tab"
          key={title}
          className="text-page-tab"
          data-testid={`text-tab-${i}`}
          aria-selected={s.selectedTabIndex === i}
          onClick={() => logic.updateSelectedTabIndex(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
});

/**
 * A controlled field: what it shows is the filtered text from the state, not the raw input. With
 * 300 characters in it, one more typed makes 301, formatTextInput returns the previous text, and
 * React puts that back on screen.
 */
const TextField = observer(function TextField({ logic }: { logic: TextLogic }) {
  const s = logic.state;
  return (
    <div style={{ position: 'relative' }}>
      <textarea
        data-testid="text-input"
        className="text-page-field"
        rows={1}
        enterKeyHint="done"
        placeholder={tr('key_text_input_hint')}
        value={s.inputStr}
        onChange={(e) => logic.updateInputStr(formatTextInput(e.target.value, s.inputStr))}
        onKeyDown={(e) => {
          // Enter ends editing: the text holds no line breaks.
          if (e.key === 'Enter') {
            // Stops the browser from inserting the line break before the field gives up its focus.
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
        style={{ paddingBottom: 22 }}
      />
      <span
        data-testid="text-input-counter"
        style={{ position: 'absolute', right: 10, bottom: 8, fontSize: 12, color: 'rgba(255,255,255,0.5)' }}
      >
        {characterCount(s.inputStr)}/{TEXT_MAX_CHARACTERS}
      </span>
    </div>
  );
});

/**
 * Reading previewConfig inside this small observer ties redraws to the preview's own inputs, so
 * typing does not re-render the whole page. Each render builds a fresh callback holding the colour
 * and font it was drawn with, which onMatrixDataUpdated compares before a pending send.
 */
const Preview = observer(function Preview({ logic }: { logic: TextLogic }) {
  return <MatrixScreen testId="text-preview" {...logic.previewConfig} />;
});

export const TextPage = observer(function TextPage({ logic }: PageProps<TextLogic>) {
  const s = logic.state;
  const param = logic.pageParam;
  const addMode = logic.isAddMode;
  // Lets the logic drop the focus without knowing the DOM. The cleanup puts the empty function
  // back, so a late call after the page is gone cannot blur a field on another page.
  useEffect(() => {
    logic.hideKeyboard = blurFocused;
    return () => {
      logic.hideKeyboard = () => {};
    };
  }, [logic]);
  // Tests the carousel flag first, as saveTextRecord does, so label and action agree even if both
  // flags are set.
  const saveLabel = param.isAddCarousel
    ? `+${tr('key_carousel')}`
    : param.isAddPicAndText
      ? tr('key_add_text')
      : tr('key_save');
  // Presses bubble up to the page root. Controls are left alone here; those that should close the
  // keyboard do it through the logic's hideKeyboard.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target as HTMLElement).closest(CONTROLS)) blurFocused();
  };
  // All three stay mounted and are only hidden, so a panel's component state survives a tab
  // change. Position matters: index 2, the history, gets no scrolling from its wrapper.
  const tabs = [
    <TextPropertyWidget key="property" logic={logic} isAddMode={addMode} />,
    <TextEffectsWidget key="effects" logic={logic} isAddMode={addMode} />,
    <TextRecordWidget key="history" logic={logic} />,
  ];
  // The panels are hidden by the hidden attribute alone; a display value in their inline style
  // would override it and show them all at once.
  return (
    <div className="text-page" data-testid="text-page" onPointerDown={onPointerDown}>
      <MavroAppBar title={tr('key_function_text')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, padding: '0 16px' }}>
        <Preview logic={logic} />
        <div style={{ height: 12 }} />
        <TextField logic={logic} />
        <TextTabs logic={logic} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, i) => (
            <div
              key={tab.key}
              role="tabpanel"
              data-testid={`text-tab-panel-${i}`}
              hidden={s.selectedTabIndex !== i}
              style={{ position: 'absolute', inset: 0, overflowY: i === 2 ? 'hidden' : 'auto' }}
            >
              {tab}
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', gap: 16, padding: '12px 0 20px' }}>
          <div style={{ flex: 1 }}>
            <MavroBtnGradientBg
              testId="text-save"
              text={saveLabel}
              colors={[ACCENT]}
              height={48}
              width="100%"
              onTap={() => void logic.saveTextRecord(param.isAddCarousel, param.isAddPicAndText)}
            />
          </div>
          {!addMode && (
            <div style={{ flex: 1 }}>
              <MavroBtnGradientBg
                testId="text-apply"
                text={tr('key_apply')}
                colors={[ACCENT]}
                height={48}
                width="100%"
                onTap={() => void logic.onApplyTap()}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
});

export const textPage = definePage(TextPage, (route) => new TextLogic(route));
