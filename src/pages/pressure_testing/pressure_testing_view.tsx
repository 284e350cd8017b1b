// "/page/pressureTesting": the hidden pressure-testing tool. Every text is a fixed Chinese literal.
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { globalLogic } from '../../global_logic';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { Autostart, fileImage, networkImage } from '../../widget/preview/mavro_gif_player';
import { MavroGif } from '../../widget/preview/mavro_gif_view';
import { PressureTestingLogic } from './pressure_testing_logic';
import {
  ACCENT,
  deviceName,
  logNewestFirst,
  mainButton,
  mainButtonToggles,
  type PreviewChoice,
  placeholderIcon,
  previewAspect,
  previewChoice,
  progressColor,
  progressText,
  progressValue,
  resolutionText,
  roundLine,
  stateLine,
  taskLine,
} from './pressure_testing_selectors';
import type { PressureSentItem } from './pressure_testing_state';

/**
 * Colours here are 0xAARRGGBB integers, so they pass through argbToCss before they reach a style.
 * MUTED is already a CSS string and is used directly.
 */
const PAGE_BG = 0xff17171c;
const CARD_BG = 0xff24242b;
const WHITE = 0xffffffff;
const MUTED = 'rgba(255,255,255,0.5)';

/**
 * Shared frame of the cards. A card that needs more spreads it first and adds its own keys after,
 * so that the later keys win, as LogCard does with its bottom margin.
 */
const card: CSSProperties = {
  background: argbToCss(CARD_BG),
  borderRadius: 12,
  padding: 16,
  margin: '0 16px 12px',
  color: argbToCss(WHITE),
  boxSizing: 'border-box',
};
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
/**
 * Cuts a text after n lines. The line clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow, so the four properties must stay together.
 */
const clampLines = (n: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: n,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

function Icon({
  name,
  size = 20,
  color = 'currentColor',
}: {
  name: 'play' | 'pause' | 'film' | 'picture' | 'share';
  size?: number;
  color?: string;
}) {
  // The record is keyed by the union of names, so a name added to the prop type without a path
  // here fails to compile. The film and picture shapes rely on the even-odd rule: their inner
  // outlines become holes.
  const paths: Record<typeof name, ReactNode> = {
    play: <path d="M8 5v14l11-7z" fill={color} />,
    pause: <path d="M6 5h4v14H6zM14 5h4v14h-4z" fill={color} />,
    film: (
      <path
        d="M4 4h16v16H4zM6 6v2h2V6zm0 5v2h2v-2zm0 5v2h2v-2zm10-10v2h2V6zm0 5v2h2v-2zm0 5v2h2v-2zM10 6v12h4V6z"
        fill={color}
        fillRule="evenodd"
      />
    ),
    picture: <path d="M4 5h16v14H4zm2 12h12l-4-5-3 4-2-2z" fill={color} fillRule="evenodd" />,
    share: (
      <path
        d="M18 16a3 3 0 0 0-2.2 1l-7-4a3 3 0 0 0 0-2l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z"
        fill={color}
      />
    ),
  };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name}>
      {paths[name]}
    </svg>
  );
}

/**
 * The open flag lives in this component alone and the logic knows nothing of it. The share button
 * flips it, and choosing either entry closes the menu through choose().
 */
function ExportMenu({ logic }: { logic: PressureTestingLogic }) {
  const [open, setOpen] = useState(false);
  // Closes the menu first and then starts the export without waiting for it, so the menu doesn't
  // stay open while the export runs. True exports the current run only, false exports all data.
  const choose = (currentOnly: boolean) => {
    setOpen(false);
    void logic.exportLogs(currentOnly);
  };
  const item: CSSProperties = {
    display: 'block',
    width: '100%',
    padding: '12px 16px',
    background: 'none',
    border: 0,
    color: '#fff',
    textAlign: 'left',
    fontSize: 15,
    whiteSpace: 'nowrap',
  };
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="mavro-icon-btn"
        title="导出"
        aria-label="导出"
        data-testid="pressure-export"
        onClick={() => setOpen((o) => !o)}
        style={{ color: '#fff' }}
      >
        <Icon name="share" />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 8,
            top: 44,
            zIndex: 10,
            background: argbToCss(CARD_BG),
            borderRadius: 8,
            boxShadow: '0 4px 16px rgba(0,0,0,0.5)',
          }}
        >
          <button
            type="button"
            role="menuitem"
            style={item}
            data-testid="pressure-export-current"
            onClick={() => choose(true)}
          >
            导出当前单次
          </button>
          <button
            type="button"
            role="menuitem"
            style={item}
            data-testid="pressure-export-all"
            onClick={() => choose(false)}
          >
            导出全部数据
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Takes no logic prop, since the device data and the screen size come from the global logic. They
 * are read during render, which is what lets the observer wrapper redraw the card when an
 * observable one changes.
 */
const DeviceCard = observer(function DeviceCard() {
  const g = globalLogic();
  const row = (label: string, value: string, testId: string) => (
    <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8, fontSize: 14 }}>
      <span style={{ color: MUTED }}>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
  return (
    <section style={card} data-testid="pressure-device-card">
      <h2 style={{ fontSize: 16, margin: 0 }}>设备信息</h2>
      {row('设备名称', deviceName(g.deviceData), 'pressure-device-name')}
      {row('分辨率', resolutionText(g.screenWidth, g.screenHeight), 'pressure-resolution')}
    </section>
  );
});

/**
 * Draws the task, round, state line and bar from selectors over the logic's state. The selectors
 * must be called during render, as here, for the observer to track the fields they read.
 */
const ProgressCard = observer(function ProgressCard({ logic }: { logic: PressureTestingLogic }) {
  const s = logic.state;
  const line = stateLine(s);
  // A null value means there is no fraction to show: aria-valuenow is left out, and a strip 30%
  // wide gets the sliding class. A number is a share of 1, so 0.25 draws a bar 25% wide and is
  // announced as 0.25 between 0 and 1.
  const value = progressValue(s);
  const color = argbToCss(progressColor(s));
  return (
    <section style={{ ...card, fontSize: 14, lineHeight: '22px' }} data-testid="pressure-progress-card">
      <div data-testid="pressure-task" style={oneLine}>
        {taskLine(s)}
      </div>
      <div data-testid="pressure-round">{roundLine(s)}</div>
      <div data-testid="pressure-state" style={{ color: argbToCss(line.color) }}>
        {line.text}
      </div>
      <div
        role="progressbar"
        data-testid="pressure-bar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value ?? undefined}
        style={{
          height: 8,
          borderRadius: 4,
          background: 'rgba(255,255,255,0.12)',
          overflow: 'hidden',
          margin: '8px 0',
          position: 'relative',
        }}
      >
        <div
          className={value === null ? 'pressure-bar-running' : undefined}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            borderRadius: 4,
            background: color,
            width: value === null ? '30%' : `${value * 100}%`,
          }}
        />
      </div>
      <div data-testid="pressure-progress-text">{progressText(s)}</div>
    </section>
  );
});

/**
 * One main button serves for starting, pausing and resuming. mainButton picks its label and icon,
 * and mainButtonToggles decides what a press does, both from the same state.
 */
const ActionRow = observer(function ActionRow({ logic }: { logic: PressureTestingLogic }) {
  const s = logic.state;
  const { label, icon } = mainButton(s);
  // The state is read again at the time of the press, not taken from the last render. When the
  // button toggles, the press must end there, or it would also start a new download.
  const press = () => {
    if (mainButtonToggles(s)) {
      logic.togglePause();
      return;
    }
    // Takes the focus away from whatever element holds it before the run starts. Both optional
    // steps are needed: activeElement can be null, and not every element type has a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Not awaited: the run goes on in the background and this page follows it through the
    // observable state.
    void logic.downloadAllMaterials();
  };
  // With no log lines the clear button is disabled and drawn in the muted colour, so both follow
  // the same flag.
  const empty = s.logLines.length === 0;
  return (
    <div style={{ display: 'flex', gap: 12, margin: '0 16px 12px', alignItems: 'center' }}>
      <button
        type="button"
        data-testid="pressure-main-button"
        onClick={press}
        style={{
          flex: 1,
          height: 44,
          borderRadius: 22,
          border: 0,
          background: argbToCss(ACCENT),
          color: '#fff',
          fontSize: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <Icon name={icon} />
        {label}
      </button>
      <button
        type="button"
        data-testid="pressure-clear-log"
        disabled={empty}
        onClick={() => logic.clearLog()}
        style={{ background: 'none', border: 0, color: empty ? MUTED : argbToCss(ACCENT), fontSize: 15 }}
      >
        清空日志
      </button>
    </div>
  );
});

/**
 * Shows the last sent item as a file, a network picture, a text or an icon. It isn't an observer
 * itself: it redraws when RecentCard passes another item or when the file check answers.
 */
function Preview({ logic, item }: { logic: PressureTestingLogic; item: PressureSentItem }) {
  // Starts as false, so until the check has answered, previewChoice decides as if the local file
  // were absent.
  const [exists, setExists] = useState(false);
  // Turns a missing path into a string, so that fileExists gets a string and the effect below
  // compares plain strings.
  const path = item.imagePath ?? '';
  useEffect(() => {
    // Guards against late answers. If the item changes from path A to path B while A is still
    // being checked, the cleanup sets this run's flag to false and A's answer is dropped instead
    // of being shown for B. The same holds after unmounting.
    let live = true;
    // Forgets the answer for the previous path, which would otherwise apply to the new one until
    // its own check ends.
    setExists(false);
    void logic.fileExists(path).then((e) => live && setExists(e));
    return () => {
      live = false;
    };
  }, [logic, path]);
  const choice = previewChoice(item, exists);
  const aspect = previewAspect(item);
  // Used both for an icon choice and as the placeholder of a loading picture. The null branch is
  // there because the parameter is the whole PreviewChoice union, which has kinds without an icon.
  const icon = (c: PreviewChoice) =>
    c.kind === 'icon' ? (
      <div style={{ width: 96, height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={c.icon} size={40} color={MUTED} />
      </div>
    ) : null;
  // This early return must stay below the hooks above, because React needs the same hooks to run
  // on every render.
  if (choice.kind === 'icon') return icon(choice);
  // The width is fixed and the height follows from the aspect ratio: an aspect of 2 gives a box 96
  // wide and 48 high.
  const box: CSSProperties = {
    width: 96,
    aspectRatio: String(aspect),
    overflow: 'hidden',
    borderRadius: 6,
    background: '#000',
  };
  // Long texts are cut after three lines so that they stay inside the small box.
  if (choice.kind === 'text') {
    return (
      <div
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 4,
          boxSizing: 'border-box',
        }}
      >
        <span style={{ ...clampLines(3), fontSize: 12, textAlign: 'center' }}>{choice.text}</span>
      </div>
    );
  }
  // Icon and text are handled above, so what is left is either a local file or a url. A GIF plays
  // in a loop, while other pictures don't start an animation.
  return (
    <div style={box} data-testid="pressure-preview">
      <MavroGif
        image={choice.kind === 'file' ? fileImage(choice.path) : networkImage(choice.url)}
        autostart={item.isGif ? Autostart.loop : Autostart.no}
        fit="cover"
        placeholder={() => icon(placeholderIcon(item.isGif))}
      />
    </div>
  );
}

/**
 * Reading lastSent here is what makes the card change with each newly sent item. Before the first
 * one it shows a fixed text instead.
 */
const RecentCard = observer(function RecentCard({ logic }: { logic: PressureTestingLogic }) {
  const item = logic.state.lastSent;
  if (!item) {
    return (
      <section
        style={{ ...card, textAlign: 'center', color: MUTED, fontSize: 14 }}
        data-testid="pressure-recent"
      >
        暂无下发记录
      </section>
    );
  }
  // The picture column keeps its 96 pixels, and the text column has a minimum width of 0. Without
  // that a flex child won't shrink below its unbroken title, and the ellipsis would never appear.
  return (
    <section
      style={{ ...card, display: 'flex', gap: 12, alignItems: 'center' }}
      data-testid="pressure-recent"
    >
      <div style={{ width: 96, flex: 'none' }}>
        <Preview logic={logic} item={item} />
      </div>
      <div style={{ minWidth: 0, flex: 1, fontSize: 14, lineHeight: '20px' }}>
        <div style={{ color: argbToCss(ACCENT), fontWeight: 'bold' }}>{item.category}</div>
        {item.title !== '' && <div style={oneLine}>{item.title}</div>}
        {item.description && <div style={clampLines(2)}>{item.description}</div>}
        <div style={{ color: MUTED, fontSize: 12 }}>耗时：{item.durationMs} ms</div>
      </div>
    </section>
  );
});

/**
 * Fills the height the other cards leave, but at least 120 pixels, and scrolls inside itself so
 * that a long log doesn't stretch the page. Each row's key comes from logNewestFirst and not from
 * its place on screen, which shifts when a newer line goes on top.
 */
const LogCard = observer(function LogCard({ logic }: { logic: PressureTestingLogic }) {
  const lines = logic.state.logLines;
  return (
    <section
      style={{ ...card, flex: 1, minHeight: 120, overflowY: 'auto', marginBottom: 16 }}
      data-testid="pressure-log"
    >
      {lines.length === 0 ? (
        <div style={{ textAlign: 'center', color: MUTED, fontSize: 14 }}>暂无日志输出</div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {logNewestFirst(lines).map(({ line: l, key }) => (
            <div key={key} style={{ fontSize: 12, color: 'rgba(255,255,255,0.8)', wordBreak: 'break-all' }}>
              {l}
            </div>
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * Stacks the cards in a full-height column, which LogCard needs in order to take the rest of the
 * height. The inline style defines the animation that ProgressCard only refers to by class name.
 * It moves the 30% wide strip from -30%, just outside the left edge, to 100%, just outside the
 * right one.
 */
const PressureTestingPage = observer(function PressureTestingPage({
  logic,
}: PageProps<PressureTestingLogic>) {
  return (
    <div
      data-testid="pressure-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: argbToCss(PAGE_BG) }}
    >
      <style>{`@keyframes pressure-run{from{left:-30%}to{left:100%}}.pressure-bar-running{animation:pressure-run 1.2s linear infinite}`}</style>
      <MavroAppBar
        title="压力测试"
        titleColor={WHITE}
        backIconColor={WHITE}
        actions={[<ExportMenu key="export" logic={logic} />]}
      />
      <DeviceCard />
      <ProgressCard logic={logic} />
      <ActionRow logic={logic} />
      <RecentCard logic={logic} />
      <LogCard logic={logic} />
    </div>
  );
});

/**
 * definePage gets a factory and not an instance, so loading this module creates no logic.
 */
export const pressureTestingPage = definePage(PressureTestingPage, () => new PressureTestingLogic());
