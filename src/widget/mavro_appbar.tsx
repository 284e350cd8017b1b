// The page header: back button, title (or a title view) and action views.
//
// Usage:
//   <MavroAppBar title={tr('key_settings')} actions={[<SaveButton key="s" />]} />
// Without `onBack` the back button closes the top route (back to the previous page).
import type { ReactNode } from 'react';
import { navigatorKey } from '../config/app_navigator';
import { argbToCss } from './color';
import { BackChevron, TintedIcon } from './tinted_icon';

export const APP_BAR_HEIGHT = 56;
export const BACK_ICON = 'assets/007a/norvane_0_007a_112_pic_back_ic.webp';

export interface MavroAppBarProps {
  backgroundColor?: number;
  title?: string;
  /** Replaces the title text. */
  titleView?: ReactNode;
  onBack?: () => void;
  centerTitle?: boolean;
  actions?: readonly ReactNode[];
  showBack?: boolean;
  titleColor?: number;
  backIconColor?: number;
  titleSpacing?: number;
}

export function MavroAppBar({
  backgroundColor = 0x00000000,
  title = '',
  titleView,
  onBack,
  centerTitle = true,
  actions = [],
  showBack = true,
  titleColor = 0xff000000,
  backIconColor = 0xff000000,
  titleSpacing = 0,
}: MavroAppBarProps) {
  const back = () => {
    if (onBack) onBack();
    else navigatorKey.current?.popPage();
  };
  return (
    <header
      data-testid="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: APP_BAR_HEIGHT,
        paddingTop: 'var(--status-bar-height, 0px)',
        background: argbToCss(backgroundColor),
        boxSizing: 'content-box',
      }}
    >
      {showBack && (
        <button
          type="button"
          className="mavro-icon-btn"
          aria-label="back"
          data-testid="app-bar-back"
          onClick={back}
        >
          <TintedIcon path={BACK_ICON} color={backIconColor} size={20} fallback={<BackChevron />} />
        </button>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          paddingLeft: titleSpacing,
          textAlign: centerTitle ? 'center' : 'left',
          // Keeps a centred title centred on the bar when only one side has a button.
          paddingRight: centerTitle && showBack && actions.length === 0 ? 48 : 0,
        }}
      >
        {titleView ?? (
          <h1
            data-testid="app-bar-title"
            style={{
              margin: 0,
              fontSize: 18,
              fontWeight: 600,
              color: argbToCss(titleColor),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
        )}
      </div>
      {actions.length > 0 && <div style={{ display: 'flex', alignItems: 'center' }}>{actions}</div>}
    </header>
  );
}
