// The web-view page: the title as given, the page below it.
import { useEffect, useRef } from 'react';
import '../../styles/home.css';
import '../../styles/settings.css';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { WebViewLogic } from './web_view_logic';

export function WebViewPage({ logic }: PageProps<WebViewLogic>) {
  const body = useRef<HTMLDivElement>(null);
  // Effects run after the div is mounted, so body.current is set when attach needs it. The cleanup
  // disposes the web view on unmount or when logic changes; detach also clears the handle, which
  // lets a later attach load again.
  useEffect(() => {
    if (body.current) logic.attach(body.current);
    return () => logic.detach();
  }, [logic]);
  return (
    <div className="dark-page" data-testid="web-view-page">
      <MavroAppBar title={logic.title} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <div className="web-view-body" ref={body} />
    </div>
  );
}

export const webViewPage = definePage(WebViewPage, (route) => new WebViewLogic(route));
