// One cell of the online grid: the material's file, looping while the cell is near the screen,
// with a white border when selected. Taps go to the controller, which holds the cell's guard.
import { useEffect, useRef, useState } from 'react';
import type { MaterialListItem } from '../../../api/resp/resp_material';
import { Autostart, networkImage } from '../../../widget/preview/mavro_gif_player';
import { MavroGif } from '../../../widget/preview/mavro_gif_view';

/** Cells this far outside the scroll area still play, so a slow scroll meets them running. */
const NEAR_MARGIN = '200px';

export function AnimationListItemWidget({
  item,
  position,
  onTap,
}: {
  item: MaterialListItem;
  position: number;
  onTap: (item: MaterialListItem, position: number) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: NEAR_MARGIN,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <button
      ref={ref}
      type="button"
      data-testid="animation-cell"
      data-index={position}
      data-selected={item.selected}
      data-url={item.fileUrl}
      onClick={() => onTap(item, position)}
      style={{
        display: 'block',
        width: '100%',
        padding: 4,
        border: 0,
        borderRadius: 6,
        background: '#1b1b1f',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          aspectRatio: '4 / 1',
          border: item.selected ? '1px solid #fff' : '1px solid transparent',
          boxSizing: 'border-box',
        }}
      >
        {near && <MavroGif image={networkImage(item.fileUrl)} autostart={Autostart.loop} fit="fill" />}
      </div>
    </button>
  );
}
