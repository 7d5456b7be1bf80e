import { apiBase } from '@/core/config';
import { prefs } from '@/platform/preferences';
import { CarouselService } from './carousel-service';
import { CommonService } from './common-service';
import { DiscoveryService } from './discovery-service';
import { ModeService } from './mode-service';
import { PrizeService } from './prize-service';
import { RankingService } from './ranking-service';
import { RemoteControlService } from './remote-control-service';
import { TrainRecordService } from './train-record-service';
import { TrainService } from './train-service';
import { UserService } from './user-service';
import { registerReset } from '@/kit/resets';

type Services = {
  common?: CommonService;
  user?: UserService;
  mode?: ModeService;
  discovery?: DiscoveryService;
  carousel?: CarouselService;
  prize?: PrizeService;
  ranking?: RankingService;
  train?: TrainService;
  trainRecord?: TrainRecordService;
  remoteControl?: RemoteControlService;
};

/**
 * The registry of the server's areas. Each service is made at its first use from the base
 * address in force then, and kept; a host switch reaches only services made afterwards.
 */
export class API {
  private static selected: string | null = null;
  private static services: Services = {};

  /** The build's API base: the server origin followed by the REST prefix. */
  static get host(): string {
    return apiBase();
  }

  /** The base address services are built from. */
  static get _selectHost(): string {
    return (API.selected ??= API.host);
  }

  private static make<K extends keyof Services>(key: K, create: (base: string) => NonNullable<Services[K]>) {
    return (API.services[key] ??= create(API._selectHost)) as NonNullable<Services[K]>;
  }

  static get common(): CommonService {
    return API.make('common', (b) => new CommonService(b + '/'));
  }
  static get user(): UserService {
    return API.make('user', (b) => new UserService(b + '/user'));
  }
  static get mode(): ModeService {
    return API.make('mode', (b) => new ModeService(b + '/control-mode'));
  }
  static get discovery(): DiscoveryService {
    return API.make('discovery', (b) => new DiscoveryService(b + '/'));
  }
  static get carousel(): CarouselService {
    return API.make('carousel', (b) => new CarouselService(b + '/carousel'));
  }
  static get prize(): PrizeService {
    return API.make('prize', (b) => new PrizeService(b + '/prize'));
  }
  static get ranking(): RankingService {
    return API.make('ranking', (b) => new RankingService(b + '/ranking'));
  }
  static get train(): TrainService {
    return API.make('train', (b) => new TrainService(b + '/train'));
  }
  static get trainRecord(): TrainRecordService {
    return API.make('trainRecord', (b) => new TrainRecordService(b + '/train-record'));
  }
  static get remoteControl(): RemoteControlService {
    return API.make('remoteControl', (b) => new RemoteControlService(b + '/remote-control'));
  }

  /** Services made after this call use `address`; it is also stored under "host". */
  static switchHost(address: string): Promise<void> {
    API.selected = address;
    return prefs().setString('host', address);
  }

  static switchIsEncrypt(flag: boolean): Promise<void> {
    return prefs().setBool('is_encrypt', flag);
  }

  /** Tests start from the build's host and fresh services. */
  static reset(): void {
    API.selected = null;
    API.services = {};
  }
  static {
    registerReset(() => API.reset());
  }
}
