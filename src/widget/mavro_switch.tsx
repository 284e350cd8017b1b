// The on/off switch of the settings rows and cards (styled by .home-switch).
import '../styles/home.css';

export function MavroSwitch({
  checked,
  onChange,
  testId,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-checked={checked}
      className="home-switch"
      data-testid={testId}
      checked={checked}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}
