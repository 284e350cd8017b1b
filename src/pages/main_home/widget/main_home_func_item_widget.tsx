// One function tile: its square icon above its one-line title.
import { AssetImage } from '../../../widget/tinted_icon';
import type { MainHomeFuncData } from '../model/main_home_func_data';

export function MainHomeFuncItemWidget({
  data,
  onTap,
}: {
  data: MainHomeFuncData;
  onTap: (data: MainHomeFuncData) => void;
}) {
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
      <span className="home-tile-title">{data.title}</span>
    </button>
  );
}
