// The long-image tab: the host's long image of the ride at the card's full width.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { tr } from '../../../config/translations/translation';
import { useObjectUrl } from '../../../widget/object_url';
import { ShareSpinner } from '../widget/share_images';
import { ShareLongImageLogic } from './share_long_image_logic';

export const ShareLongImagePage = observer(function ShareLongImagePage({
  onImagePath,
}: {
  onImagePath: (path: string) => void;
}) {
  const [logic] = useState(() => new ShareLongImageLogic(onImagePath));
  // Each mount asks the host for the image again. After onClose, an answer still on its way is
  // dropped before it can reach the state or onImagePath.
  useEffect(() => {
    void logic.load();
    return () => logic.onClose();
  }, [logic]);
  const answer = logic.state.answer;
  // Undefined covers waiting, a failed request and a file still being read; null means the path
  // was empty or its file could not be read.
  const image = answer.status === 'ready' ? answer.image : undefined;
  // Being a hook, this has to run on every render, ahead of the branches and also when there are
  // no bytes yet.
  const url = useObjectUrl(image);
  let content: ReactNode;
  // Only null leads to the error text. A failed path request leaves image undefined and so ends in
  // the spinner branch below.
  if (answer.status === 'ready' && image === null) {
    content = (
      <div
        data-testid="long-image-error"
        style={{ padding: 24, textAlign: 'center', fontSize: 16, color: '#3C3C3C' }}
      >
        {tr('key_data_share_image_data_error')}
      </div>
    );
  } else if (url) {
    content = (
      <img
        data-testid="long-image"
        src={url}
        alt=""
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
    );
  } else {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <ShareSpinner />
      </div>
    );
  }
  return (
    <div
      data-testid="long-image-tab"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        padding: '16px 0',
        boxSizing: 'border-box',
      }}
    >
      <div
        data-testid="long-image-card"
        style={{
          margin: '0 36px 16px',
          borderRadius: 16,
          overflow: 'hidden',
          background: '#FFFFFF',
          boxShadow: '0 5px 10px rgba(0,0,0,0.2), 0 8px 16px rgba(0,0,0,0.14)',
        }}
      >
        {content}
      </div>
    </div>
  );
});
