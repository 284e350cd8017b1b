// A round theme tile: the uploaded file's picture, the cloud preview or the asset, glowing when
// it is the one shown.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { BikeBuiltInThemeData, BuiltInThemeData } from '../../../model/built_in_theme_data';
import { THEME_PLACEHOLDER } from '../model/home_assets';

/** An object URL of the bytes for as long as the tile shows them. */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

export const BuiltInThemeItemWidget = observer(function BuiltInThemeItemWidget({
  theme,
  onTap,
}: {
  theme: BuiltInThemeData | BikeBuiltInThemeData;
  onTap: (theme: BuiltInThemeData | BikeBuiltInThemeData) => void;
}) {
  const bytesUrl = useBytesUrl(theme.isUploaded ? theme.imageBytes : null);
  const [failed, setFailed] = useState(false);
  const src = failed ? THEME_PLACEHOLDER : (bytesUrl ?? theme.icFunc);
  return (
    <button
      type="button"
      className="home-theme-tile"
      data-testid={`home-theme-${theme.id}`}
      data-selected={theme.selected}
      onClick={() => onTap(theme)}
      style={{
        boxShadow: theme.selected ? '0 0 12px 2px rgba(255, 152, 0, 0.8)' : undefined,
        padding: theme.selected ? 2 : 0,
      }}
    >
      <img
        src={src}
        alt=""
        onError={() => setFailed(true)}
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          objectFit: 'cover',
          transition: theme.sourceKind !== 0 ? 'opacity 400ms' : undefined,
        }}
      />
    </button>
  );
});
