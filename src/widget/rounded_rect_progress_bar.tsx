// A flat progress bar: a dark track and a blue bar from the left, 10 high with round ends.
export function RoundedRectProgressBar({ value }: { value: number }) {
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div
      data-testid="flash-progress-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.trunc(v * 100)}
      style={{ width: '100%', height: 10, borderRadius: 10, background: '#2c2c34', overflow: 'hidden' }}
    >
      <div style={{ width: `${v * 100}%`, height: '100%', borderRadius: 10, background: '#2f80ff' }} />
    </div>
  );
}
