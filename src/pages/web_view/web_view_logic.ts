// The web-view page: a page of the given address under the given title. After each load the
// page's text turns white where the document can be reached (our own origin).
import type { RouteEntry } from '../../config/navigator';
import { logD, logE } from '../../ground/log_util';
import { type WebViewHandle, type WebViewPlatform, webViewPlatform } from '../../platform/web_view';

export const WHITE_TEXT_SCRIPT = "document.body.style.color = 'white';";

/** The route argument {"title", "url"}; null when either is missing or not a text. */
export function webViewArgs(args: unknown): { title: string; url: string } | null {
  if (typeof args !== 'object' || args === null) return null;
  const { title, url } = args as Record<string, unknown>;
  return typeof title === 'string' && typeof url === 'string' ? { title, url } : null;
}

export class WebViewLogic {
  readonly title: string;
  readonly url: string;
  private handle: WebViewHandle | null = null;

  constructor(
    route: Pick<RouteEntry, 'args'>,
    private readonly platform: () => WebViewPlatform = webViewPlatform,
  ) {
    const args = webViewArgs(route.args);
    if (!args) logE('WebViewPage: 缺少 title 或 url 参数');
    this.title = args?.title ?? '';
    this.url = args?.url ?? '';
  }

  onInit(): void {}

  /** The view's container is in place: the web view loads into it. */
  attach(container: HTMLElement): void {
    if (this.handle || this.url === '') return;
    this.handle = this.platform().create(container, { url: this.url, onLoad: () => this.onPageFinished() });
  }

  onPageFinished(): void {
    if (!this.handle) return;
    if (!this.handle.runScript(WHITE_TEXT_SCRIPT)) logD(`WebViewPage: 跨域页面，跳过脚本 ${this.url}`);
  }

  /** The view's container goes: so does the web view in it. */
  detach(): void {
    this.handle?.dispose();
    this.handle = null;
  }

  onClose(): void {
    this.detach();
  }
}
