/**
 * The remote-control client: joins the user's websocket group, keeps it alive with heartbeats,
 * reconnects with a growing wait, and applies each control message of the partner to the
 * current device. It sends nothing but heartbeats.
 *
 * A lost controller never leaves the device running: when the connection ends for any reason
 * but `onDestroy` (the partner's side went silent past the limit, the server dropped it, it could
 * not be opened), the device is stopped before the reconnection is scheduled.
 *
 * The heartbeat and the silence limit start with the connection's first frame, never before: a
 * room whose partner has not joined yet stays open however long it waits, so nothing the partner
 * sends when they come is lost in a reconnection gap.
 *
 * Neither the address (it names the group) nor the partner's messages go to the day log, which
 * is uploaded: they are printed on the console only.
 */
import { ref } from 'vue';
import { clock, type TimerHandle } from '@/platform/clock';
import { openSocket, SOCKET_OPEN, type SocketLink } from '@/platform/socket';
import { LoggerUtil } from '@/kit/log/logger';
import { ConsoleLogger } from '@/kit/log/console-logger';
import { isJsonMap, type JsonMap } from '@/kit/json';
import { DeviceManager } from '@/device/link/device-manager';
import { BindDeviceBleAction } from '@/device/link/bind-device-ble-action';
import { SetFunction } from '@/device/protocol/commands';
import { DeviceState } from '@/device/state';
import { channelsFor, controlData, readButton, readMotor } from './control-message';
import { registerReset } from '@/kit/resets';

/** What the dialog shows of the link: idle, connecting, open (no message yet), live, or waiting to retry. */
export type RemoteLinkState = 'idle' | 'connecting' | 'open' | 'live' | 'waiting';

/** Where control messages go: the device manager, unless a test installs another. */
export interface RemoteDevice {
  type(): number;
  modeControl(first: number, second: number, third: number): void;
  heating(on: boolean): void;
  sendAdvancedControl(temperature: number): void;
  sendCommonControl(frequency: number): void;
  stop(): void;
}

const deviceManagerTarget: RemoteDevice = {
  type: () => DeviceManager.getInstance().firstOrNull?.type ?? 0,
  modeControl: (a, b, c) => DeviceManager.getInstance().modeControl(a, b, c),
  heating: (on) => {
    const device = DeviceManager.getInstance().firstOrNull;
    if (device) void BindDeviceBleAction.bleWrite(device, new SetFunction(on ? 1 : 0));
  },
  sendAdvancedControl: (temperature) => DeviceManager.getInstance().sendAdvancedControl({ temperature }),
  sendCommonControl: (frequency) => DeviceManager.getInstance().sendCommonControl(frequency),
  stop: () => void DeviceManager.getInstance().stopAll(),
};

export class WebSocket {
  private static _instance: WebSocket | null = null;

  static get instance(): WebSocket {
    return (WebSocket._instance ??= new WebSocket());
  }

  /** Tests start from a fresh client (the old one is destroyed). */
  static reset(): void {
    WebSocket._instance?.onDestroy();
    WebSocket._instance = null;
  }
  static {
    registerReset(() => WebSocket.reset());
  }

  url: string | null = null;
  connection: SocketLink | null = null;
  heartbeatPeriod = 20_000;
  lastMessageTime = -1;
  silenceLimit = 60_000;
  reconnectDelay = 10_000;
  attemptFactor = 1;
  awaitingFirstMessage = true;
  heartbeatTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  /** Where messages are applied. */
  device: RemoteDevice = deviceManagerTarget;

  /** The link as the invitation dialog shows it. */
  readonly state = ref<RemoteLinkState>('idle');
  /** When the next attempt starts (clock time in ms), while waiting; else 0. */
  readonly retryAt = ref(0);

  /** Starts a connection; resolves once it is open or has failed. Never throws. */
  async connect(url: string): Promise<void> {
    LoggerUtil.i('ws connect');
    this.awaitingFirstMessage = true;
    this.url = url;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.state.value = 'connecting';
    let sock: SocketLink;
    try {
      sock = openSocket(url);
    } catch (e) {
      ConsoleLogger.print('ws connect error:' + String(e));
      this.connection = null;
      this.state.value = 'idle';
      return;
    }
    this.connection = sock;
    const opened = await new Promise<boolean>((resolve) => {
      sock.onopen = () => resolve(true);
      sock.onerror = () => resolve(false);
      sock.onclose = () => resolve(false);
    });
    if (this.connection !== sock) {
      // The dialog closed (or another connect began) while this one was opening.
      sock.onopen = sock.onerror = sock.onclose = sock.onmessage = null;
      sock.close();
      return;
    }
    if (!opened) {
      ConsoleLogger.print('ws connect error: the connection could not be opened');
      sock.onopen = sock.onerror = sock.onclose = null;
      this._onDone(sock);
      return;
    }
    sock.onmessage = (ev) => this.onData(ev.data);
    sock.onerror = (ev) => this._onError(ev);
    sock.onclose = () => this._onDone(sock);
    this.state.value = 'open';
  }

  onData(message: unknown): void {
    ConsoleLogger.debug('ws onData:' + String(message));
    if (this.awaitingFirstMessage) {
      LoggerUtil.i('ws链接成功...');
      this.awaitingFirstMessage = false;
      this.attemptFactor = 1;
    }
    this.state.value = 'live';
    this._heartStart();
    this.lastMessageTime = clock().now();
    let map: JsonMap;
    try {
      if (typeof message !== 'string') throw new TypeError('not a text frame');
      const decoded: unknown = JSON.parse(message);
      if (!isJsonMap(decoded)) throw new TypeError('not a JSON object');
      map = decoded;
    } catch (e) {
      ConsoleLogger.print('onData json.decode error:' + String(e));
      return;
    }
    if (map.event === 'ping') return;
    try {
      this.dealData(map);
    } catch (e) {
      ConsoleLogger.print('onData json.decode error:' + String(e));
    }
  }

  /**
   * Applies one control message to the current device: "motor" first, then "button". A part
   * that is not an object throws there; what was sent before it stays sent.
   */
  dealData(map: JsonMap): void {
    const type = this.device.type();
    const data = controlData(map);
    if (!data) return;
    const motor = readMotor(data);
    if (motor) {
      const channels = channelsFor(type, motor);
      if (channels) this.device.modeControl(...channels);
    }
    const button = readButton(data);
    if (!button) return;
    if (type === 1) {
      this.device.heating(button.heating);
    } else if (type === 2) {
      this.device.sendAdvancedControl(
        button['constant temperature'] ? DeviceState.instance.targetTemperature.value : 0,
      );
      this.device.sendCommonControl(button.airbag ? 2 : 0);
    }
  }

  send(map: JsonMap): void {
    const sock = this.connection;
    // Nothing goes to a socket that is not open (closed, or still opening).
    if (!sock || sock.readyState !== SOCKET_OPEN) return;
    LoggerUtil.i('ws send:' + JSON.stringify(map));
    sock.send(JSON.stringify(map));
  }

  _heartStart(): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = clock().setInterval(() => {
      const silent = clock().now() - this.lastMessageTime;
      LoggerUtil.i('ws服务器 间隔=' + silent + 'ms');
      if (this.lastMessageTime === -1 || silent <= this.silenceLimit) {
        this.send({ event: 'ping' });
        return;
      }
      // Nobody has spoken for too long: end this connection; its end stops the device and retries.
      const sock = this.connection;
      if (sock) {
        sock.onclose = null;
        sock.close();
        this._onDone(sock);
      }
    }, this.heartbeatPeriod);
  }

  _onError(_e: unknown): void {
    LoggerUtil.i('ws onError');
  }

  _onDone(sock?: SocketLink): void {
    LoggerUtil.i('ws onDone');
    if (!this.connection) {
      LoggerUtil.i("channel == null , don't reconnect");
      return;
    }
    if (sock && sock !== this.connection) return;
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
    this.device.stop();
    if (this.reconnectTimer?.active) return;
    const wait = this.reconnectDelay * this.attemptFactor;
    this.state.value = 'waiting';
    this.retryAt.value = clock().now() + wait;
    this.reconnectTimer = clock().setTimeout(() => this._reconnect(), wait);
  }

  _reconnect(): void {
    this.reconnectTimer = null;
    this.retryAt.value = 0;
    if (!this.connection) return;
    if (this.attemptFactor < 6) this.attemptFactor++;
    LoggerUtil.i('ws重连...');
    if (this.url === null) return;
    this.heartbeatTimer?.cancel();
    void this.connect(this.url);
  }

  onDestroy(): void {
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    const sock = this.connection;
    this.connection = null;
    if (sock) {
      sock.onmessage = null;
      sock.close();
    }
    this.state.value = 'idle';
    this.retryAt.value = 0;
    LoggerUtil.i('ws断开 onDestroy...');
  }
}
