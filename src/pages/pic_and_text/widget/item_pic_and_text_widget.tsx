// One item cell of the picture-and-text editor: the item's preview stretched to the cell; a long
// press asks to delete it.
import type { ItemPicAndText } from '../../../db/model/content_types';
import { useLongPress } from '../../../widget/long_press';
import { picAndTextPreview } from '../../carousel/model/preview_source';
import { PlayListPreview } from '../../carousel/widget/play_list_preview';

export function ItemPicAndTextWidget({
  item,
  aspectRatio,
  onLongPress,
}: {
  item: ItemPicAndText;
  aspectRatio: number;
  onLongPress: () => void;
}) {
  const press = useLongPress(() => {}, onLongPress);
  return (
    <div
      data-testid="pic-text-item"
      data-type={item.type}
      style={{ aspectRatio: String(aspectRatio), background: '#000', overflow: 'hidden', userSelect: 'none' }}
      {...press}
    >
      <PlayListPreview preview={picAndTextPreview(item)} />
    </div>
  );
}
