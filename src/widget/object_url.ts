// An object URL for picture bytes held in memory, released when the bytes change or the view goes.
import { useEffect, useMemo } from 'react';

export function useObjectUrl(bytes: Uint8Array | null | undefined, type?: string): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {})) : null),
    [bytes, type],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}
