import { API } from '@/api/api';
import { WebviewExt } from '@/kit/intent-ext';
import { LoggerUtil } from '@/kit/log/logger';
import { isHttpUrl } from '@/platform/url-opener';
import { wechat } from '@/platform/wechat';
import { logout, openRoute, toast } from './app-links';
import { registerReset } from '@/kit/resets';

/** One home banner as the server sends it (every field a text). */
export interface Banner {
  id: string;
  type: string;
  title: string;
  url: string;
  image: string;
}

/** What the banner list needs of the rest of the app. */
export interface HomeBannerPorts {
  getList(): Promise<Banner[]>;
  /** The note of a "post" banner; its `typeName` is "picture" for a photo note. */
  noteDetail(id: number): Promise<{ typeName: string }>;
  openRoute(name: string, args?: unknown): void;
  /** Opens the in-app web page with that address and title. */
  openWebView(url: string, title: string): void;
  openMiniProgram(userName: string, path: string): void;
  toast(text: string): void;
  logout(): void;
}

/** The error the server road fails with; only its code and text are read here. */
interface CodedError {
  code?: unknown;
  msg?: unknown;
}

/** Loads the home banners and acts on a tap by the banner's type. */
export class HomeBanners {
  private static _instance: HomeBanners | null = null;

  static get instance(): HomeBanners {
    return (HomeBanners._instance ??= new HomeBanners(defaultPorts()));
  }

  /** The next use takes the app's own operations again. */
  static reset(): void {
    HomeBanners._instance = null;
  }
  static {
    registerReset(() => HomeBanners.reset());
  }

  /** Tests and the app's wiring choose the ports. */
  static install(ports: HomeBannerPorts): HomeBanners {
    return (HomeBanners._instance = new HomeBanners(ports));
  }

  constructor(private readonly ports: HomeBannerPorts) {}

  /**
   * The server's list, or null when it could not be had (the placeholder then stays). A 409
   * ends the session: its message is shown and the user is logged out.
   */
  async load(): Promise<Banner[] | null> {
    try {
      return await this.ports.getList();
    } catch (e) {
      const err = e as CodedError;
      if (err && err.code === 409) {
        if (typeof err.msg === 'string' && err.msg !== '') this.ports.toast(err.msg);
        this.ports.logout();
      }
      return null;
    }
  }

  open(banner: Banner): void {
    switch (banner.type) {
      case 'post':
        void this.openNote(banner.id);
        break;
      case 'wechat_miniprogram':
        this.ports.openMiniProgram(banner.title, banner.url);
        break;
      case 'page':
        // Server data decides the address: only web pages open, never other schemes.
        if (isHttpUrl(banner.url)) this.ports.openWebView(banner.url, banner.title);
        else LoggerUtil.e('banner page address is not a web address: ' + banner.url);
        break;
      default:
        break;
    }
  }

  private async openNote(idText: string): Promise<void> {
    if (!/^[+-]?\d+$/.test(idText.trim())) return;
    try {
      const note = await this.ports.noteDetail(parseInt(idText.trim(), 10));
      this.ports.openRoute(note.typeName === 'picture' ? '/notePhotosDetail' : '/noteVideoDetail', note);
    } catch (e) {
      LoggerUtil.e('banner note could not be opened: ' + String((e as Error)?.message ?? e), (e as Error)?.stack);
    }
  }
}

function defaultPorts(): HomeBannerPorts {
  return {
    getList: () => API.carousel.getList(),
    noteDetail: (id) => API.discovery.detailsNotes(id),
    openRoute: (name, args) => void openRoute(name, args),
    openWebView: (url, title) =>
      void WebviewExt.gotoWebView(url, title).catch((e: unknown) =>
        LoggerUtil.e('web page did not open: ' + String(e)),
      ),
    openMiniProgram: (username, path) =>
      void Promise.resolve(wechat().launchMiniProgram?.({ username, path, miniProgramType: 'release' })).catch(
        (e: unknown) => LoggerUtil.e('mini program did not open: ' + String(e)),
      ),
    toast,
    logout,
  };
}
