import { isOpenableUrl, openUrl } from '@/platform/url-opener';
import { pushNamed } from './navigation';

export const IntentExt = {
  /** Opens `link` with the system's handler; fails with "url not exit! " + link when it cannot. */
  launch(link: string): Promise<void> {
    return openUrl(link);
  },
};

export const WebviewExt = {
  /** Opens `link` outside the app; fails with "Could not launch " + link when it cannot. */
  async openBrowser(link: string): Promise<void> {
    if (!isOpenableUrl(link)) throw new Error('Could not launch ' + link);
    try {
      await openUrl(link);
    } catch {
      throw new Error('Could not launch ' + link);
    }
  },

  /** Opens `link` in the in-app web page, titled `title`. */
  gotoWebView(link: string, title: string): Promise<unknown> {
    return pushNamed('/WebViewPage', { title, url: link });
  },
};
