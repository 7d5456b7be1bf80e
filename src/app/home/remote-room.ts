import { API } from '@/api/api';
import { errorText } from '@/api/error-text';
import { GetExt } from '@/kit/dialogs';
import { toast } from './app-links';
import { registerReset } from '@/kit/resets';

/** What opening a remote-control room needs of the rest of the app. */
export interface RemoteRoomPorts {
  loading(): unknown;
  dismiss(): unknown;
  /** Creates a room on the server; answers its id. */
  create(): Promise<unknown>;
  /** Offers the room to a partner (the invitation dialog). */
  showRoom(roomId: number): unknown;
  toast(text: string): void;
}

/** The home page's remote-control card: a new room on the server, then its invitation. */
export class RemoteRoom {
  private static _instance: RemoteRoom | null = null;

  static get instance(): RemoteRoom {
    return (RemoteRoom._instance ??= new RemoteRoom(defaultPorts()));
  }

  static install(ports: RemoteRoomPorts): RemoteRoom {
    return (RemoteRoom._instance = new RemoteRoom(ports));
  }
  static {
    registerReset(() => {
      RemoteRoom._instance = null;
    });
  }

  private busy = false;

  constructor(private readonly ports: RemoteRoomPorts) {}

  async open(): Promise<void> {
    // A second tap while the room is being made would make a second room.
    if (this.busy) return;
    this.busy = true;
    await this.ports.loading();
    try {
      const id = Number(await this.ports.create());
      await this.ports.dismiss();
      await this.ports.showRoom(id);
    } catch (e) {
      await this.ports.dismiss();
      this.ports.toast(errorText(e));
    } finally {
      this.busy = false;
    }
  }
}

function defaultPorts(): RemoteRoomPorts {
  return {
    loading: () => GetExt.loading(),
    dismiss: () => GetExt.dismiss(),
    create: () => API.remoteControl.create(),
    showRoom: (id) => import('@/control/remote/share-dialog').then((m) => m.openShareDialog(id)),
    toast,
  };
}
