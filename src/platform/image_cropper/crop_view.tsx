// The browser's crop view: a full-screen layer over the page with the picture under a frame of
// the requested ratio (react-easy-crop), a title bar with cancel and done. It answers the
// rectangle kept, in pixels of the upright picture, or null.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import type { CropFrameShape, CropRect } from './index';

export interface CropViewOptions {
  readonly imageUrl: string;
  readonly aspect: number;
  readonly shape: CropFrameShape;
  readonly title: string;
  readonly done: string;
  readonly cancel: string;
}

const BAR = 56;
const barButton = {
  border: 0,
  background: 'transparent',
  color: '#fff',
  fontSize: 16,
  padding: '0 16px',
  height: BAR,
  cursor: 'pointer',
} as const;

function CropView({
  options,
  onAnswer,
}: {
  options: CropViewOptions;
  onAnswer: (r: CropRect | null) => void;
}) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  return (
    <div
      data-testid="crop-view"
      data-frame-shape={options.shape}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 10000,
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: BAR, background: '#111' }}>
        <button type="button" data-testid="crop-cancel" style={barButton} onClick={() => onAnswer(null)}>
          {options.cancel}
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, color: '#fff' }}>
          {options.title}
        </h1>
        <button
          type="button"
          data-testid="crop-done"
          disabled={!area}
          style={{ ...barButton, opacity: area ? 1 : 0.5 }}
          onClick={() => area && onAnswer(area)}
        >
          {options.done}
        </button>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        <Cropper
          image={options.imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={options.aspect}
          // A round screen sees its picture through a circle; the frame draws it so.
          cropShape={options.shape === 'circle' ? 'round' : 'rect'}
          classes={{ cropAreaClassName: 'crop-frame' }}
          showGrid={options.shape !== 'circle'}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
        />
      </div>
    </div>
  );
}

/**
 * Shows the crop view over everything until the user answers; `signal` cancels it as its Cancel
 * button does.
 */
export function showCropView(
  options: CropViewOptions,
  doc: Document = document,
  signal?: AbortSignal,
): Promise<CropRect | null> {
  const host = doc.createElement('div');
  doc.body.append(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (r: CropRect | null) => {
      if (answered) return;
      answered = true;
      signal?.removeEventListener('abort', cancel);
      root.unmount();
      host.remove();
      resolve(r);
    };
    const cancel = () => answer(null);
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel);
    root.render(<CropView options={options} onAnswer={answer} />);
  });
}
