// The theme-set page: three pictures, one marked.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import '../../styles/home.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { ImageSelection, ThemeSetLogic } from './theme_set_logic';

/**
 * Swaps the image for a grey box of the same size once loading fails. Nothing sets failed back, so
 * the box stays as long as this instance is mounted.
 */
function Picture({ path }: { path: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <div data-testid="theme-set-broken" style={{ width: '100%', height: '100%', background: '#888' }} />
    );
  return (
    <img
      src={path}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/**
 * The observer wrapper makes a tap visible: select(2) changes selectedId, which this render reads,
 * so the check mark and data-selected move from picture 1 to picture 2.
 */
const ImageSelectionWidget = observer(function ImageSelectionWidget() {
  // The initializer function runs once per mount: re-renders keep the same selection, and a newly
  // opened page starts at theme 1 again.
  const [selection] = useState(() => new ImageSelection());
  return (
    <div className="theme-set-grid">
      {selection.images.map((item) => (
        <button
          type="button"
          key={item.id}
          className="theme-set-cell"
          data-testid={`theme-set-${item.id}`}
          data-selected={item.id === selection.selectedId}
          onClick={() => selection.select(item.id)}
        >
          <div className="theme-set-picture">
            <Picture path={item.imagePath} />
            {item.id === selection.selectedId && <span className="theme-set-check">✓</span>}
          </div>
          <span className="theme-set-title">{tr(item.titleKey)}</span>
        </button>
      ))}
    </div>
  );
});

/**
 * The selection is held in the child, so a tap redraws the grid without this component reading it.
 */
export const ThemeSetPage = observer(function ThemeSetPage(_props: PageProps<ThemeSetLogic>) {
  return (
    <div className="dark-page" data-testid="theme-set-page">
      <MavroAppBar title={tr('key_settings_theme')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <ImageSelectionWidget />
    </div>
  );
});

export const themeSetPage = definePage(ThemeSetPage, () => new ThemeSetLogic());
