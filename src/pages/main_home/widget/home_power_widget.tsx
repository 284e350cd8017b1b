// The pixel display's power button: solid while it can act, translucent while not.
export function HomePowerWidget({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="home-power"
      aria-label="power"
      data-testid="home-power"
      disabled={!enabled}
      style={{ opacity: enabled ? 1 : 0.4 }}
      onClick={onTap}
    >
      <svg viewBox="0 0 24 24" width={26} height={26} fill="none" stroke="#fff" strokeWidth={2.4}>
        <path d="M12 3 V11" strokeLinecap="round" />
        <path d="M7.05 6.5 A7 7 0 1 0 16.95 6.5" strokeLinecap="round" />
      </svg>
    </button>
  );
}
