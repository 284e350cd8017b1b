// The custom share-image tab. Its editor comes later: it draws the preview, registers a renderer
// under `boundaryKey()` while the preview is on screen, and reads `capturing` from the page's
// logic to show the image as shared. Until then nothing is registered and a share of this tab
// opens the sheet on an empty capture.
import { observer } from 'mobx-react-lite';
import type { DataShareLogic } from '../data_share_logic';

export const ShareCustomPage = observer(function ShareCustomPage({ logic }: { logic: DataShareLogic }) {
  return (
    <div
      data-testid="custom-tab"
      data-capturing={logic.state.capturing ? 'true' : 'false'}
      style={{ height: '100%', background: '#FFFFFF' }}
    />
  );
});
