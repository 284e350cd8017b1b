// One function tile: its square icon above its title, on two lines at most.
import { useRef } from 'react';
import { useFitFontSize } from '../../../widget/fit_text';
import { AssetImage } from '../../../widget/tinted_icon';
import type { MainHomeFuncData } from '../model/main_home_func_data';

export function MainHomeFuncItemWidget({
  data,
  onTap,
}: {
  data: MainHomeFuncData;
  /**
   * Receives the whole tile, not just its type, so one handler can serve the entire grid.
   */
  onTap: (data: MainHomeFuncData) => void;
}) {
  const title = useRef<HTMLSpanElement>(null);
  // The hook works on the element behind the ref, so the ref has to stay on the span holding the
  // title. The text is passed as well because its length changes with the translation.
  useFitFontSize(title, 13, 10, data.title);
  return (
    <button
      type="button"
      className="home-tile"
      data-testid={`home-tile-${data.type}`}
      onClick={() => onTap(data)}
    >
      <span className="home-tile-icon">
        <AssetImage path={data.icon} width="100%" height="100%" />
      </span>
      <span ref={title} className="home-tile-title">
        {data.title}
      </span>
    </button>
  );
}
