// Small picture helpers of the share views: an asset picture with a fallback while its file is
// missing, and the spinner.
import { type CSSProperties, type ReactNode, useState } from 'react';
import { argbToCss } from '../../../widget/color';

export function AssetImage({
  path,
  width,
  height,
  fallback,
}: {
  path: string;
  width: number;
  height: number;
  /** Drawn in the picture's place while its file is missing or fails to load. */
  fallback?: ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = { width, height, flex: 'none', display: 'block' };
  if (failed) {
    return (
      <span aria-hidden style={{ ...box, display: 'inline-flex' }}>
        {fallback}
      </span>
    );
  }
  return <img src={path} alt="" aria-hidden style={box} onError={() => setFailed(true)} />;
}

export function ShareSpinner({ color = 0xff0176e9 }: { color?: number }) {
  return <div className="spinner" role="progressbar" style={{ borderTopColor: argbToCss(color) }} />;
}
