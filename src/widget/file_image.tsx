// A picture file of the app's directories shown stretched to its box; nothing when it cannot be read.
import { useEffect, useState } from 'react';
import { readFrameFile } from './preview/image_animation_player';

/**
 * Each run of the effect reads `path` and owns the object URL it makes from the bytes; its cleanup
 * revokes that URL, so a new path or an unmount frees the old picture.
 */
export function FileImage({ path, testId }: { path: string; testId?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    // The old URL is about to be revoked, so nothing shows until the new read ends.
    setUrl(null);
    if (path) {
      void readFrameFile(path).then((bytes) => {
        // A read ending after the cleanup must make no URL: nobody would be left to revoke it.
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      });
    }
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (!url) return null;
  return (
    <img
      data-testid={testId}
      src={url}
      alt=""
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'fill',
        imageRendering: 'pixelated',
      }}
    />
  );
}
