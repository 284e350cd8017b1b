// The DIY picture page: app bar with "OK", the top tools, the canvas, the brush slider, the
// bottom tools and the colour panel.
import { observer } from 'mobx-react-lite';
import { tr } from '../../config/translations/translation';
import type { Color } from '../../ground/color_extension';
import { argbToCss } from '../../widget/color';
import { EditorOkAction, EditorPage } from '../../widget/editor_page';
import { MavroSimpleSlider } from '../../widget/mavro_simple_slider';
import { definePage, type PageProps } from '../../widget/page';
import { TintedIcon } from '../../widget/tinted_icon';
import { TextGradientSlider } from '../text/widget/text_gradient_slider';
import { BOTTOM_TOOLS, BRUSH_ICON, DiyOperationType, TOP_TOOLS, toolIcon } from './diy_operation_type';
import { DiyPicLogic } from './diy_pic_logic';
import { MavroMatrixDotView } from './widget/mavro_matrix_dot_view';

/**
 * Colours are packed as 0xAARRGGBB. DISABLED is white at alpha 0x4d, which is 77 of 255 or about
 * 30 percent, so a disabled icon looks dimmed.
 */
const ORANGE = 0xfff58200;
const WHITE = 0xffffffff;
const DISABLED = 0x4dffffff;
const PANEL = 0xff242830;
/**
 * Side of an unselected swatch in pixels. The preset row is fixed at SWATCH + 2 = 28, the size of
 * a selected swatch, so a new selection does not change the row's height.
 */
const SWATCH = 26;

/**
 * One tool icon. As an observer of its own it follows the selection itself, so ToolBar can stay a
 * plain component that reads no observable state.
 */
const ToolButton = observer(function ToolButton({
  logic,
  tool,
}: {
  logic: DiyPicLogic;
  tool: DiyOperationType;
}) {
  // Asked during render, so the observable state it reads decides when this button redraws.
  const enabled = logic.getIcEnabled(tool);
  const selected = logic.state.selectedTypes.includes(tool);
  // Disabled wins over selected: a tool that is both gets the dim colour, while aria-pressed still
  // reports it as selected.
  const color = !enabled ? DISABLED : selected ? ORANGE : WHITE;
  return (
    <button
      type="button"
      className="mavro-icon-btn"
      data-testid={`diy-tool-${DiyOperationType[tool]}`}
      aria-label={DiyOperationType[tool]}
      aria-pressed={selected}
      disabled={!enabled}
      style={{ width: 46, height: 46, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onClick={() => logic.onOperationTap(tool)}
    >
      <TintedIcon path={toolIcon(tool)} color={color} size={24} />
    </button>
  );
});

/**
 * The tool itself is the React key, so a tool may appear just once in a list.
 */
function ToolBar({
  logic,
  tools,
  testId,
}: {
  logic: DiyPicLogic;
  tools: readonly DiyOperationType[];
  testId: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', justifyContent: 'space-around', padding: '4px 8px' }}>
      {tools.map((t) => (
        <ToolButton key={t} logic={logic} tool={t} />
      ))}
    </div>
  );
}

/**
 * DiyPicState leaves matrixState out of its observables, so new cells alone do not tell this
 * component to render. Code that changes the drawing has to raise updateCount as well, or the
 * canvas keeps showing the old cells.
 */
const Canvas = observer(function Canvas({ logic }: { logic: DiyPicLogic }) {
  const s = logic.state;
  // Read so that the canvas is rebuilt on every change of the drawing.
  void s.updateCount;
  return (
    <div style={{ flex: 5, minHeight: 0, position: 'relative' }}>
      <MavroMatrixDotView
        width={s.matrixWidth}
        height={s.matrixHeight}
        activeDots={s.matrixState.activeDots}
        brushSize={s.brushSize}
        eraserEnabled={s.eraserEnabled}
        moveLayerEnabled={s.moveLayerEnabled}
        moveMatrixFrameEnabled={s.moveMatrixFrameEnabled}
        zoom={s.matrixScale}
        activateDot={(m, r, c) => logic.activateDot(m, r, c)}
        activateDotWithoutHistory={(m, r, c) => logic.activateDotWithoutHistory(m, r, c)}
        eraseDotWithoutHistory={(m, r, c) => logic.eraseDotWithoutHistory(m, r, c)}
        moveSelectedDots={(dr, dc) => logic.moveSelectedDots(dr, dc)}
        moveLayer={() => logic.moveLayer()}
        moveMatrixFrame={() => logic.moveMatrixFrame()}
      />
    </div>
  );
});

/**
 * Both slider callbacks store through setBrushSize, so the size follows the thumb and the end
 * value is stored again on release. The range of 1 to 9 stays inside the 1 to 10 that brushCells
 * accepts.
 */
const BrushSlider = observer(function BrushSlider({ logic }: { logic: DiyPicLogic }) {
  return (
    <div style={{ padding: '4px 16px' }}>
      <MavroSimpleSlider
        enabled
        value={logic.state.brushSize}
        min={1}
        max={9}
        icon={BRUSH_ICON}
        iconSize={16}
        activeTrackColor={ORANGE}
        label="brush"
        onChange={(v) => logic.setBrushSize(v)}
        onChangeEnd={(v) => logic.setBrushSize(v)}
      />
    </div>
  );
});

/**
 * A button when onTap is given, otherwise a plain span that only shows a colour. Selected, it is
 * 28 wide with a 1 px border inside the box, so the visible colour stays 26 wide.
 */
function Swatch({
  color,
  isSelected = false,
  onTap,
  testId,
}: {
  color: Color;
  isSelected?: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const size = isSelected ? SWATCH + 2 : SWATCH;
  // The const assertion keeps 'border-box' a literal type; widened to string it would not fit
  // React's style type.
  const style = {
    width: size,
    height: size,
    borderRadius: 4,
    padding: 0,
    boxSizing: 'border-box',
    background: argbToCss(color),
    border: isSelected ? '1px solid #fff' : 0,
    flex: 'none',
  } as const;
  // The shift by zero makes the colour an unsigned 32-bit number. A signed -16515076 would print
  // as -fc0004, but prints as ff03fffc this way.
  if (!onTap) return <span data-testid={testId} data-color={(color >>> 0).toString(16)} style={style} />;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={isSelected}
      aria-label={`#${(color >>> 0).toString(16)}`}
      style={{ ...style, cursor: 'pointer' }}
      onClick={onTap}
    />
  );
}

/**
 * selectedColor drives the preset highlight and the pen swatch, while the slider starts from
 * sliderBaseColor. A colour equal to no preset, such as the default 0xff03fffc, leaves all presets
 * unmarked.
 */
const ColorPicker = observer(function ColorPicker({ logic }: { logic: DiyPicLogic }) {
  const s = logic.state;
  return (
    <div
      data-testid="diy-color-picker"
      style={{
        flex: 4,
        minHeight: 0,
        background: argbToCss(PANEL),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 20,
        padding: '16px 20px',
        borderRadius: '16px 16px 0 0',
      }}
    >
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: SWATCH + 2 }}
      >
        {s.presetColors.map((c, i) => (
          <Swatch
            key={c}
            testId={`diy-preset-${i}`}
            color={c}
            isSelected={c >>> 0 === s.selectedColor >>> 0}
            onTap={() => logic.setSelectedColor(c)}
          />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <Swatch testId="diy-pen-color" color={s.selectedColor} />
        <div style={{ flex: 1 }}>
          <TextGradientSlider
            testId="diy-color-slider"
            label="pen colour"
            colors={s.presetColors}
            min={0}
            max={100}
            height={16}
            initialColor={s.sliderBaseColor}
            onChanged={(color) => logic.setColorFromSlider(color)}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * OK is enabled through a function, so hasActiveDots is read when EditorOkAction calls it and not
 * while this element is built. The condition matters because saveDiyImage answers −1 for an empty
 * drawing, which saveData reports as a failed save. The promise can be dropped with void because
 * saveData catches a failing save itself.
 */
export const DiyPicPage = observer(function DiyPicPage({ logic }: PageProps<DiyPicLogic>) {
  return (
    <EditorPage
      testId="diy-pic-page"
      title={tr('key_function_diy_pic')}
      action={
        <EditorOkAction
          key="ok"
          testId="diy-ok"
          enabled={() => logic.state.hasActiveDots}
          onTap={() => void logic.saveData()}
        />
      }
    >
      <ToolBar logic={logic} tools={TOP_TOOLS} testId="diy-top-tools" />
      <Canvas logic={logic} />
      <BrushSlider logic={logic} />
      <ToolBar logic={logic} tools={BOTTOM_TOOLS} testId="diy-bottom-tools" />
      <ColorPicker logic={logic} />
    </EditorPage>
  );
});

/**
 * The logic is made from the route here; the page component receives just the finished logic.
 */
export const diyPicPage = definePage(DiyPicPage, (route) => new DiyPicLogic(route));
