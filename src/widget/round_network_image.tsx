// A picture from an address, clipped to a circle, fading in once loaded; the not-found picture
// stands in when it cannot be loaded.
import { useState } from 'react';

export const NOT_FOUND_PICTURE = 'assets/images/not_found.png';
const FADE_MS = 400;

export function RoundNetworkImage({
  url,
  size,
  testId,
}: {
  url: string;
  size: number | string;
  testId?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const [loadedSrc, setLoadedSrc] = useState<string>();
  const src = !url || failedUrl === url ? NOT_FOUND_PICTURE : url;
  return (
    <img
      src={src}
      alt=""
      data-testid={testId}
      onLoad={() => setLoadedSrc(src)}
      onError={() => setFailedUrl(url)}
      style={{
        width: size,
        aspectRatio: '1 / 1',
        borderRadius: '50%',
        objectFit: 'cover',
        opacity: loadedSrc === src ? 1 : 0,
        transition: `opacity ${FADE_MS}ms`,
        flexShrink: 0,
        display: 'block',
      }}
    />
  );
}
