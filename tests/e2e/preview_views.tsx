// A page for the browser tests only: the pixel editor and the animated preview views with
// generated pictures, so that tests can drive and screenshot them.

import { useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MavroMatrixState } from '../../src/drawing/mavro_matrix_state';
import { provide } from '../../src/ground/registry';
import { MavroMatrixDotView } from '../../src/pages/diy_pic/widget/mavro_matrix_dot_view';
import { appFiles } from '../../src/platform/files';
import { createMemoryFiles } from '../../src/platform/files/memory';
import { imageCodec, type RgbaImage, rgbaImage } from '../../src/platform/image';
import { quantize } from '../../src/platform/image/quantize';
import { createWebImageCodec } from '../../src/platform/image/web';
import { ALL_BLE_BIKE_EFFECTS, BleBikeEffect } from '../../src/utils/ble/ble_bike_effect';
import { MavroEffectImageWidget } from '../../src/widget/preview/mavro_effect_image_widget_view';
import { MavroEffectsTab } from '../../src/widget/preview/mavro_effects_tab_view';
import { Autostart, fileImage, networkImage } from '../../src/widget/preview/mavro_gif_player';
import { MavroGif } from '../../src/widget/preview/mavro_gif_view';
import { MavroHorizontalCarousel } from '../../src/widget/preview/mavro_horizontal_carousel_view';
import { MavroImageAnimationPlayer } from '../../src/widget/preview/mavro_image_animation_player_view';

const codec = createWebImageCodec();
// The codec and the file store are registered while the module loads, ahead of the render at the
// bottom, so they are in place before any view mounts.
provide(imageCodec, codec);
const files = createMemoryFiles();
provide(appFiles, files);

const W = 64;
const H = 16;

/** A w x h picture of a diagonal rainbow shifted by `phase`. */
function rainbow(w: number, h: number, phase: number): RgbaImage {
  const img = rgbaImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The colours repeat every 24 cells along x + y, so t runs from 0 up to but not including 1,
      // and phase 24 gives the same picture as phase 0.
      const t = ((x + y + phase) % 24) / 24;
      // Four bytes a pixel, row by row: in a picture 64 wide, x = 1, y = 1 starts at byte (64 + 1)
      // * 4 = 260.
      const o = (y * w + x) * 4;
      // The sine swings the channel between 1 and 255, so it stays within a byte. Green and blue
      // run a third of a turn apart: at t = 0 red is 128, green about 238 and blue about 18.
      img.data[o] = 128 + 127 * Math.sin(2 * Math.PI * t);
      img.data[o + 1] = 128 + 127 * Math.sin(2 * Math.PI * (t + 1 / 3));
      img.data[o + 2] = 128 + 127 * Math.sin(2 * Math.PI * (t + 2 / 3));
      img.data[o + 3] = 255;
    }
  }
  return img;
}

/**
 * Six pictures at phases 0, 4, up to 20. The next step would be 24, which equals phase 0, so the
 * loop closes without a jump. GIF holds at most 256 colours a frame, hence the reduction to 64,
 * and counts its delays in hundredths of a second, so 10 is a tenth.
 */
const gif = codec.encodeGif(
  Array.from({ length: 6 }, (_, i) => ({
    image: quantize(rainbow(48, 48, i * 4), { colors: 64, dither: 'none' }),
    delayCs: 10,
  })),
);
/**
 * The address stays valid as long as the page does, since it isn't revoked; the views may load it
 * at any time.
 */
const gifUrl = URL.createObjectURL(new Blob([gif.slice()], { type: 'image/gif' }));
// The same bytes are stored as a file, so the network and the file source show the same animation.
files.files.set('/app/cache/demo.gif', gif);
/**
 * Four frames at phases 0, 6, 12 and 18, a quarter of the colour cycle apart, so that neighbours
 * differ clearly.
 */
const framePaths = Array.from({ length: 4 }, (_, i) => {
  const path = `/app/documents/frames/${i}.png`;
  files.files.set(path, codec.encodePng(rainbow(W, H, i * 6)));
  return path;
});
const themePicture = URL.createObjectURL(
  new Blob([codec.encodePng(rainbow(96, 96, 0)).slice()], { type: 'image/png' }),
);

/**
 * The picture and its history live in a mutable model outside React, while the tool, the zoom and
 * the brush size are React state. The model's callbacks ask for a new render, which reads the
 * dots, the mirror flags and the undo and redo flags from it again.
 */
function Editor() {
  // The initializer form builds one model for the component's life. History is initialized before
  // any drawing, so that the first stroke has a starting state to be undone to.
  const [model] = useState(() => {
    const m = new MavroMatrixState();
    m.initializeHistory();
    m.penColor = 0xff03fffc;
    return m;
  });
  // The number itself is unused; raising it is how a change in the model makes React render.
  const [, changed] = useReducer((n: number) => n + 1, 0);
  model.onDotsChanged = changed;
  model.onHistoryChanged = changed;
  const [tool, setTool] = useState<'pen' | 'eraser' | 'layer' | 'frame'>('pen');
  const [zoom, setZoom] = useState(1);
  const [brushSize, setBrushSize] = useState(1);
  // Published for the browser tests. Both functions read the model when they are called, so a test
  // gets the present state and not that of the last render.
  (window as unknown as { editorProbe: unknown }).editorProbe = {
    dots: () => model.activeDots.map((d) => d.key),
    historyIndex: () => model.historyIndex,
  };
  // The brush button cycles through 1 to 9: 8 % 9 + 1 is 9, and 9 % 9 + 1 is 1 again. Zoom moves
  // by 0.5 and is held between 1 and 3. The view paints and erases through the calls without
  // history; activateDot with -1 for all three arguments is its signal that a stroke is over, and
  // saves one undo step in place of painting a dot. Ending a layer move saves one too.
  return (
    <section data-testid="editor-section">
      <h2>Pixel editor</h2>
      <div className="tools">
        {(['pen', 'eraser', 'layer', 'frame'] as const).map((t) => (
          <button key={t} data-testid={`tool-${t}`} aria-pressed={tool === t} onClick={() => setTool(t)}>
            {t}
          </button>
        ))}
        <button
          data-testid="mirror"
          aria-pressed={model.mirror}
          onClick={() => {
            // aria-pressed is read from the model, so setting the flag has to be followed by an
            // explicit render.
            model.mirror = !model.mirror;
            changed();
          }}
        >
          mirror
        </button>
        <button
          data-testid="vertical-mirror"
          aria-pressed={model.verticalMirror}
          onClick={() => {
            model.verticalMirror = !model.verticalMirror;
            changed();
          }}
        >
          landscape
        </button>
        <button data-testid="brush" onClick={() => setBrushSize((b) => (b % 9) + 1)}>
          brush {brushSize}
        </button>
        <button data-testid="zoom-in" onClick={() => setZoom((z) => Math.min(3, z + 0.5))}>
          zoom +
        </button>
        <button data-testid="zoom-out" onClick={() => setZoom((z) => Math.max(1, z - 0.5))}>
          zoom −
        </button>
        <button data-testid="undo" disabled={!model.canUndo} onClick={() => model.undo()}>
          undo
        </button>
        <button data-testid="redo" disabled={!model.canRedo} onClick={() => model.redo()}>
          redo
        </button>
      </div>
      <div style={{ width: '100%', height: 140 }}>
        <MavroMatrixDotView
          width={W}
          height={H}
          activeDots={model.activeDots}
          brushSize={brushSize}
          eraserEnabled={tool === 'eraser'}
          moveLayerEnabled={tool === 'layer'}
          moveMatrixFrameEnabled={tool === 'frame'}
          zoom={zoom}
          activateDotWithoutHistory={(m, r, c) => model.activateDotWithoutHistory(m, r, c, W, H)}
          eraseDotWithoutHistory={(m, r, c) => model.eraseDotWithoutHistory(m, r, c, W, H)}
          activateDot={(m, r, c) =>
            m === -1 && r === -1 && c === -1 ? model.saveToHistory() : model.activateDot(m, r, c, W, H)
          }
          moveSelectedDots={(dRow, dCol) => model.moveSelectedDots(dRow, dCol, W, H)}
          moveLayer={() => model.saveToHistory()}
          moveMatrixFrame={changed}
        />
      </div>
    </section>
  );
}

/**
 * Four views cover the sources and start modes. The last address doesn't exist, so that view stays
 * on its grey placeholder.
 */
function Gifs() {
  return (
    <section data-testid="gif-section">
      <h2>GIF view: network (loop), file (loop), file (no autostart), broken URL (placeholder)</h2>
      <div style={{ display: 'flex', gap: 8 }}>
        {[
          <MavroGif key="n" image={networkImage(gifUrl)} fps={5} autostart={Autostart.loop} />,
          <MavroGif key="f" image={fileImage('/app/cache/demo.gif')} fps={5} fit="cover" />,
          <MavroGif key="s" image={fileImage('/app/cache/demo.gif')} fps={5} autostart={Autostart.no} />,
          <MavroGif
            key="b"
            image={networkImage('/no/such.gif')}
            fps={5}
            placeholder={() => <div style={{ width: '100%', height: '100%', background: '#333' }} />}
          />,
        ].map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          <div key={i} style={{ width: 72, height: 72 }}>
            {g}
          </div>
        ))}
      </div>
    </section>
  );
}

function FramePlayers() {
  // Only the first player reads this state. The second is given the constant list, so shrinking
  // the state changes one player and leaves the other as a comparison.
  const [paths, setPaths] = useState(framePaths);
  return (
    <section data-testid="player-section">
      <h2>Frame-sequence player: four frames at 100 %, at 50 %, a missing frame, no frames</h2>
      <div style={{ display: 'grid', gap: 8 }}>
        <MavroImageAnimationPlayer filePaths={paths} frequency={70} brightness={100} />
        <MavroImageAnimationPlayer filePaths={framePaths} frequency={70} brightness={50} />
        <MavroImageAnimationPlayer filePaths={['/app/documents/frames/missing.png']} />
        <MavroImageAnimationPlayer filePaths={[]} />
      </div>
      <button data-testid="shrink-frames" onClick={() => setPaths((p) => p.slice(0, 1))}>
        keep one frame
      </button>
    </section>
  );
}

/**
 * Draws one picture per bike effect from the same theme image, in the order of the list; the tests
 * pick an effect by its place in that order.
 */
function BikeEffects() {
  return (
    <section data-testid="bike-section">
      <h2>Bike light effects</h2>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
        {ALL_BLE_BIKE_EFFECTS.map((e) => (
          <div key={e} style={{ textAlign: 'center', fontSize: 11 }}>
            <MavroEffectImageWidget effect={e} imagePath={themePicture} />
            {BleBikeEffect[e]}
          </div>
        ))}
      </div>
    </section>
  );
}

function Strips() {
  // Holds text for the heading alone: it starts as a name and becomes the effect's number, such as
  // "2", after the first choice.
  const [effect, setEffect] = useState('fixed');
  // The first carousel and this component share the page number: a drag reports into setPage, and
  // the button raises it from outside. The button sets no upper limit, so the number can pass the
  // last card, index 2, which lets a test see how the carousel takes that.
  const [page, setPage] = useState(0);
  const card = (label: string, color: string) => (
    <div style={{ height: '100%', display: 'grid', placeItems: 'center', background: color }}>{label}</div>
  );
  return (
    <>
      <section data-testid="tab-section">
        <h2>Effect tab strip: chosen {effect}</h2>
        <div style={{ background: '#222' }}>
          <MavroEffectsTab
            onEffectChanged={(e) => {
              setEffect(String(e));
              // Appends to the one array on window, so the tests see the choices in order and with
              // any repeats.
              (window as unknown as { chosenEffects: number[] }).chosenEffects.push(e);
            }}
          />
        </div>
      </section>
      <section data-testid="carousel-section">
        <h2>Carousel: page {page}</h2>
        <MavroHorizontalCarousel
          items={[card('built-in 1', '#3a2a6a'), card('built-in 2', '#1f5a4a'), card('custom 1', '#6a3a2a')]}
          currentIndex={page}
          onIndexChanged={setPage}
        />
        <button data-testid="carousel-next" onClick={() => setPage((p) => p + 1)}>
          owner: next page
        </button>
        <div style={{ height: 12 }} />
        <MavroHorizontalCarousel items={[card('only card', '#444')]} />
        <div style={{ height: 12 }} />
        <MavroHorizontalCarousel items={[]} />
      </section>
    </>
  );
}

// Has to exist before the first choice is reported, because the callback above pushes to it
// without a check.
(window as unknown as { chosenEffects: number[] }).chosenEffects = [];
createRoot(document.getElementById('root')!).render(
  <>
    <Editor />
    <Gifs />
    <FramePlayers />
    <BikeEffects />
    <Strips />
  </>,
);
// Tells the tests that this script ran to its end. React only schedules the first draw in
// render(), so the flag doesn't by itself mean that the views are on the page.
document.body.dataset.ready = 'true';
