// An asset picture drawn in one colour (the picture's alpha as mask), with a fallback drawn in
// the same colour when the asset cannot be loaded.
import { type ReactNode, useEffect, useState } from 'react';
import { argbToCss } from './color';

export function TintedIcon({
  path,
  color,
  size,
  fallback,
}: {
  path: string | undefined;
  color: number;
  size: number;
  /** Shown while the asset is missing or fails to load. */
  fallback?: ReactNode;
}) {
  const [ok, setOk] = useState(false);
  useEffect(() => {
    setOk(false);
    if (!path) return;
    let live = true;
    const img = new Image();
    img.onload = () => live && setOk(true);
    img.src = path;
    return () => {
      live = false;
    };
  }, [path]);
  if (!ok || !path) {
    return (
      <span
        aria-hidden
        style={{ display: 'inline-flex', width: size, height: size, color: argbToCss(color) }}
      >
        {fallback}
      </span>
    );
  }
  const mask = `url("${path}") center / contain no-repeat`;
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        background: argbToCss(color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** A left chevron in the current colour. */
export function BackChevron() {
  return (
    <svg viewBox="0 0 20 20" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.2">
      <path d="M13 3 L6 10 L13 17" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A plus sign in the current colour. */
export function AddSymbol() {
  return (
    <svg viewBox="0 0 20 20" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="2.2">
      <path d="M10 4 V16 M4 10 H16" strokeLinecap="round" />
    </svg>
  );
}

/** An asset picture that takes no space when the asset is missing. */
export function AssetImage({
  path,
  width,
  height,
  alt = '',
}: {
  path: string;
  width: number | string;
  height?: number | string;
  alt?: string;
}) {
  const [failedPath, setFailedPath] = useState<string>();
  if (!path || failedPath === path) return <span aria-hidden style={{ display: 'block', width, height }} />;
  return (
    <img
      src={path}
      alt={alt}
      width={typeof width === 'number' ? width : undefined}
      style={{ width, height, objectFit: 'contain' }}
      onError={() => setFailedPath(path)}
    />
  );
}
