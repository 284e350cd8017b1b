// The frame of the drawing editors: a dark column under a white app bar whose one action
// confirms the edit ("OK", orange while there is something to keep).
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { argbToCss } from './color';
import { MavroAppBar } from './mavro_appbar';

const ORANGE = 0xfff58200;
const GREY = 0xff999999;
const WHITE = 0xffffffff;

export function EditorPage({
  testId,
  title,
  action,
  children,
}: {
  testId: string;
  title: string;
  action: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#12141a',
        color: '#fff',
      }}
    >
      <MavroAppBar title={title} titleColor={WHITE} backIconColor={WHITE} actions={[action]} />
      {children}
    </div>
  );
}

/** "OK": `enabled` is read while rendering, so only the button follows its changes. */
export const EditorOkAction = observer(function EditorOkAction({
  testId,
  enabled,
  onTap,
}: {
  testId: string;
  enabled: () => boolean;
  onTap: () => void;
}) {
  const on = enabled();
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!on}
      style={{
        border: 0,
        background: 'transparent',
        color: argbToCss(on ? ORANGE : GREY),
        fontSize: 16,
        fontWeight: 600,
        padding: '0 16px',
        height: 48,
        cursor: on ? 'pointer' : 'default',
      }}
      onClick={onTap}
    >
      OK
    </button>
  );
});
