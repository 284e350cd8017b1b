// The button with a left-to-right colour gradient and a 500 ms tap guard (a second tap within
// the guard does nothing), used by every dialog button and many page buttons.
//
// Usage:
//   <MavroBtnGradientBg text={tr('key_send')} colors={[0xff6229ea, 0xff2196f3]} height={44}
//     width="60%" bold onTap={() => logic.send()} />
import { useEffect, useRef } from 'react';
import { argbToCss } from './color';
import { useFitFontSize } from './fit_text';
import { TapGuard } from './tap_guard';

export interface MavroBtnGradientBgProps {
  onTap: () => void;
  /** Left to right; one colour gives a plain fill, none a transparent button. */
  colors: readonly number[];
  text: string;
  radius?: number;
  bold?: boolean;
  width?: number | string;
  height: number;
  fontSize?: number;
  textColor?: number;
  guardMs?: number;
  testId?: string;
}

function background(colors: readonly number[]): string {
  if (colors.length === 0) return 'transparent';
  if (colors.length === 1) return argbToCss(colors[0]!);
  return `linear-gradient(to right, ${colors.map(argbToCss).join(', ')})`;
}

export function MavroBtnGradientBg({
  onTap,
  colors,
  text,
  radius = 30,
  bold = false,
  width,
  height,
  fontSize = 16,
  textColor = 0xffffffff,
  guardMs = 500,
  testId,
}: MavroBtnGradientBgProps) {
  const guard = useRef<TapGuard | null>(null);
  const ref = useRef<HTMLButtonElement>(null);
  // A label longer than the button takes a smaller font before it would be cut.
  useFitFontSize(ref, fontSize, Math.round(fontSize * 0.7), text);
  guard.current ??= new TapGuard(guardMs);
  useEffect(() => () => guard.current?.dispose(), []);
  return (
    <button
      ref={ref}
      type="button"
      className="mavro-ripple"
      data-testid={testId}
      onClick={() => guard.current?.tap(onTap)}
      style={{
        width,
        height,
        border: 0,
        padding: '0 12px',
        borderRadius: radius,
        background: background(colors),
        color: argbToCss(textColor),
        fontSize,
        fontWeight: bold ? 700 : 400,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}
