// A ride picture from the network cache, retried a bounded number of times.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef } from 'react';
import type { NetworkImageCache } from '../../../platform/network_image';
import { RetryableCachedImageLogic } from './retryable_cached_image_logic';

export const RetryableCachedImage = observer(function RetryableCachedImage({
  imageUrl,
  version,
  cache,
  placeholder,
  errorPlaceholder,
}: {
  imageUrl: string;
  version: number;
  cache: NetworkImageCache;
  placeholder: ReactNode;
  errorPlaceholder: ReactNode;
}) {
  const ref = useRef<RetryableCachedImageLogic | null>(null);
  // Built once, on the first render, and its constructor already starts the load. Later renders
  // reuse the instance, so a changed address or version reaches it only through the update call
  // below.
  ref.current ??= new RetryableCachedImageLogic(imageUrl, version, cache);
  const logic = ref.current;
  // On mount this passes the constructor's own values again, which update treats as no change, so
  // the first load is not started twice.
  useEffect(() => {
    logic.update(imageUrl, version);
  }, [logic, imageUrl, version]);
  useEffect(() => () => logic.dispose(), [logic]);
  const view = logic.view;
  if (view.kind === 'image') {
    return (
      <img
        data-testid="ride-picture"
        src={view.src}
        alt=""
        style={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }}
      />
    );
  }
  return <>{view.kind === 'error' ? errorPlaceholder : placeholder}</>;
});
