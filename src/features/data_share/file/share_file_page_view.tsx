// The file tab: the ride's FIT and GPX files, each row following its host answer.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ShareFileWidget } from '../widget/share_file_widget';
import { type ShareFilePageCallbacks, ShareFilePageLogic } from './share_file_page_logic';
import type { PendingFile, ShareFileRow } from './share_file_page_state';

const ROW_BACKGROUND = 0xfff8f8f8;

/**
 * Waiting and failed look the same here: a spinner and no tap handler. Row is not an observer
 * itself; it redraws because ShareFilePage reads the state's rows while rendering, and the state
 * replaces a row's whole answer on each change.
 */
function Row({ logic, row, answer }: { logic: ShareFilePageLogic; row: ShareFileRow; answer: PendingFile }) {
  const testId = `share-file-${row}`;
  if (answer.status !== 'ready') {
    return (
      <ShareFileWidget filePath="" info={null} backgroundColor={ROW_BACKGROUND} loading testId={testId} />
    );
  }
  return (
    <ShareFileWidget
      filePath={answer.path}
      info={answer.info}
      backgroundColor={ROW_BACKGROUND}
      onTap={() => logic.onRowTap(row)}
      testId={testId}
    />
  );
}

export const ShareFilePage = observer(function ShareFilePage(callbacks: ShareFilePageCallbacks) {
  // The initializer runs once per mount, so the logic and its pending requests survive re-renders.
  // It keeps the callbacks of the first render.
  const [logic] = useState(() => new ShareFilePageLogic(callbacks));
  // Closing on unmount makes answers that arrive later leave the state and onFilePath alone.
  useEffect(() => {
    logic.onInit();
    return () => logic.onClose();
  }, [logic]);
  return (
    <div
      data-testid="file-tab"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        padding: '0 16px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 32 }} />
      <Row logic={logic} row="fit" answer={logic.state.fit} />
      <div style={{ height: 16 }} />
      <Row logic={logic} row="gpx" answer={logic.state.gpx} />
      <div style={{ height: 16 }} />
    </div>
  );
});
