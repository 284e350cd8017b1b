// A rounded box with an icon and a short text; the whole box is the button.
//
// Usage: <MavroIconTextBtn text={tr('key_add')} backgroundColor={0xff6229ea} onTap={() => logic.add()} />
import { argbToCss } from './color';
import { AddSymbol, TintedIcon } from './tinted_icon';

export function MavroIconTextBtn({
  text,
  icon,
  onTap,
  textColor = 0xffffffff,
  backgroundColor,
}: {
  text: string;
  /** Asset path; a white "add" symbol when absent. */
  icon?: string;
  onTap: () => void;
  textColor?: number;
  backgroundColor: number;
}) {
  return (
    <button
      type="button"
      className="mavro-ripple"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        border: 0,
        borderRadius: 8,
        background: argbToCss(backgroundColor),
        color: argbToCss(textColor),
        fontSize: 14,
        cursor: 'pointer',
      }}
    >
      <TintedIcon path={icon} color={0xffffffff} size={20} fallback={<AddSymbol />} />
      <span>{text}</span>
    </button>
  );
}
