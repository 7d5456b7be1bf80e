/**
 * The remote-control invitation: what the dialog does when it opens, shares and closes. The
 * share link is built anew for every share and never written to the day log (it lets anyone
 * who holds it drive the device while the room is open).
 */
import { API } from '@/api/api';
import { AppProvider } from '@/account';
import { DeviceManager } from '@/device/link/device-manager';
import type { Product } from '@/device/protocol/products';
import { tr } from '@/kit/i18n/translations';
import { ToastExt } from '@/kit/dialogs';
import { FileUtil } from '@/kit/assets-ext';
import { Md5Util } from '@/kit/md5-util';
import { LogFileUtil } from '@/kit/log/log-file-util';
import { ConsoleLogger } from '@/kit/log/console-logger';
import { clock } from '@/platform/clock';
import { allowSleep, keepAwake } from '@/platform/keep-awake';
import { shareSheet } from '@/platform/share-sheet';
import { wechat } from '@/platform/wechat';
import { WebSocket } from './web-socket';
import { sessionStore } from '@/api/session-store';

export const SHARE_THUMBNAIL = 'assets/images/common/ic_logo_rct_share.png';

/** The product row of the current device, or the table's first row. */
export function currentProduct(): Product {
  const type = DeviceManager.getInstance().firstOrNull?.type;
  const table = DeviceManager.products;
  return table.find((p) => p.type === type) ?? table[0];
}

/** The partner's page for this user's room, as of `now`. */
export function shareUrl(roomId: number, product: Product, userId: number | string, now: number): string {
  return (
    API._selectHost +
    '/remote/#/?uid=' +
    Md5Util.generateMd5(String(userId)) +
    '&t=' +
    now +
    '&id=' +
    roomId +
    '&device=' +
    product.device +
    '&device_id=' +
    product.type
  );
}

export class ShareSession {
  readonly product: Product;
  private closed = false;

  constructor(readonly roomId: number) {
    this.product = currentProduct();
  }

  /** The dialog opened: keep the screen on and join the user's group. */
  open(): void {
    void keepAwake();
    let url: string;
    try {
      url = AppProvider.getWsUrl();
    } catch (e) {
      ConsoleLogger.print('ws connect error:' + String(e));
      return;
    }
    void WebSocket.instance.connect(url);
  }

  link(): string {
    return shareUrl(this.roomId, this.product, sessionStore.session?.userinfo.id ?? '', clock().now());
  }

  async shareWeChat(): Promise<void> {
    const link = this.link();
    let thumbnail: Uint8Array = new Uint8Array();
    try {
      thumbnail = await FileUtil.loadAssetAsUint8List(SHARE_THUMBNAIL);
    } catch (e) {
      ConsoleLogger.print('share thumbnail: ' + String(e));
    }
    const sdk = wechat();
    const outcome = sdk.shareWebPage
      ? await sdk
          .shareWebPage({
            webPage: link,
            title: tr('shareTitle'),
            description: tr('shareDescription'),
            thumbnail,
            scene: 'session',
          })
          .catch(() => 'failed' as const)
      : 'failed';
    // A share the user cancelled in WeChat is no failure.
    if (outcome === 'failed') void ToastExt.toast('Please install Wechat first');
  }

  async shareOther(): Promise<void> {
    const link = this.link();
    const sheet = await shareSheet();
    const outcome = await sheet.share({ title: tr('shareTitle'), text: tr('shareDescription'), url: link });
    if (outcome !== 'unavailable') return;
    // No share sheet here (a desktop browser): the link goes to the clipboard instead.
    if (await sheet.copy(link)) void ToastExt.toast(tr('linkCopied'));
    else void ToastExt.toast(link);
  }

  /** The dialog closed: everything ends, once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    void allowSleep();
    WebSocket.instance.onDestroy();
    void DeviceManager.getInstance().stopAll();
    void LogFileUtil.uploadTodayFile();
  }
}
