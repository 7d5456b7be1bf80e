import { tr } from '@/kit/i18n/translations';
import { LanguageUtil } from '@/kit/i18n/language';

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;
const AE00 = uuid('AE00');
const AE01 = uuid('AE01');
const AE02 = uuid('AE02');
const AE3A = uuid('AE3A');
const AE3B = uuid('AE3B');
const AE3C = uuid('AE3C');

/** Folder of the product images; an image name stands for this folder + name + ".png". */
export const PRODUCT_IMAGE_FOLDER = 'assets/images/common/';

export function productImage(name: string): string {
  return PRODUCT_IMAGE_FOLDER + name + '.png';
}

/** One product the app knows, recognised by the name it advertises. */
export class Product {
  constructor(
    /** The BLE local name the device advertises. */
    readonly localName: string,
    readonly icon: string,
    readonly iconTab: string,
    /** The description in the current language. */
    readonly desc: string,
    /** The device key used by modes and the remote-control link. */
    readonly device: string,
    /** The product type 1..3. */
    readonly type: number,
    readonly uuidService: string,
    readonly uuidCharSend: string,
    readonly uuidCharNotify: string,
    readonly uuidOTAService: string,
    readonly uuidOTACharSend: string,
    readonly uuidOTACharNotify: string,
  ) {}

  /**
   * The short product name: in English the part after ": ", otherwise the part from "<" on
   * (without the angle brackets when `removeBrackets`); the whole description when neither
   * separator is found.
   */
  shortDesc(opts: { removeBrackets?: boolean } = {}): string {
    const removeBrackets = opts.removeBrackets ?? false;
    if (LanguageUtil.instance.getCurrentLanguage().languageCode === 'en') {
      const pieces = this.desc.split(': ');
      if (pieces.length > 1) return pieces[1];
    }
    const pieces = this.desc.split('<');
    if (pieces.length < 2) return this.desc;
    return removeBrackets ? pieces[1].split('>').join('') : '<' + pieces[1];
  }

  toString(): string {
    return (
      `Product{localName: ${this.localName}, icon: ${this.icon}, iconTab: ${this.iconTab}, desc: ${this.desc}, ` +
      `device: ${this.device}, type: ${this.type}, uuidService: ${this.uuidService}, ` +
      `uuidCharSend: ${this.uuidCharSend}, uuidCharNotify: ${this.uuidCharNotify}, ` +
      `uuidOTAService: ${this.uuidOTAService}, uuidOTACharSend: ${this.uuidOTACharSend}, ` +
      `uuidOTACharNotify: ${this.uuidOTACharNotify}}`
    );
  }
}

/**
 * The product table, built afresh at each call so that descriptions follow the current
 * language. The first row is the fallback wherever a product is missing.
 */
export function products(): Product[] {
  return [
    new Product('红隼Q5', 'ic_device_q5', 'ic_q5_tab', tr('Kestrel Q5'), 'kestrel', 1, AE00, AE01, AE02, '', '', ''),
    new Product(
      'KestrelQ501',
      'ic_device_q5',
      'ic_q5_tab',
      tr('Kestrel Q5'),
      'kestrel',
      1,
      AE3A,
      AE3B,
      AE3C,
      '',
      '',
      '',
    ),
    new Product('MWP02', 'ic_device_p2', 'ic_p2_tab', tr('Meadow P2'), 'meadow', 2, AE3A, AE3B, AE3C, AE00, AE01, AE02),
    new Product('HRT03', 'ic_device_t3', 'ic_t3_tab', tr('Heron T3'), 'heron_t3', 3, AE3A, AE3B, AE3C, '', '', ''),
  ];
}

/** The short name of the product whose local name equals `localName` exactly; empty text for none. */
export function getProductName(localName: string, opts: { removeBrackets?: boolean } = {}): string {
  const product = products().find((p) => p.localName === localName);
  return product ? product.shortDesc({ removeBrackets: opts.removeBrackets ?? true }) : '';
}

/** The product of a bound device's name, else of its type, else the first row. */
export function productOf(name?: string | null, type?: number | null): Product {
  const table = products();
  return (
    (name != null ? table.find((p) => p.localName === name) : undefined) ??
    (type != null ? table.find((p) => p.type === type) : undefined) ??
    table[0]
  );
}

/** The first row of the given type, else the first row. */
export function productOfType(type: number): Product {
  const table = products();
  return table.find((p) => p.type === type) ?? table[0];
}

/**
 * Whether a scan result is one of the app's devices: its advertised name, trimmed and not
 * empty, contains a product's local name.
 */
export function isProductName(advertisedName: string | null | undefined): boolean {
  const name = (advertisedName ?? '').trim();
  return name !== '' && products().some((p) => name.includes(p.localName));
}

/**
 * The product of a scan result, or null when it is none of the app's devices. An exact match of
 * the advertised name wins; otherwise the product whose local name the name contains, so that a
 * device advertising a longer name is recorded with its own type and UUIDs.
 */
export function recognizeProduct(advertisedName: string | null | undefined): Product | null {
  if (!isProductName(advertisedName)) return null;
  const raw = advertisedName ?? '';
  const table = products();
  const trimmed = raw.trim();
  return table.find((p) => p.localName === raw) ?? table.find((p) => trimmed.includes(p.localName)) ?? null;
}

export { getDeviceBtAddress, type ManufacturerData } from '@/models/bind-device';

/** The device filter of the mode lists; a member's index is the product type it stands for. */
export class DeviceEnum {
  static readonly all = new DeviceEnum(0, 'all');
  static readonly kestrelQ5 = new DeviceEnum(1, 'kestrelQ5');
  static readonly meadowP2 = new DeviceEnum(2, 'meadowP2');
  static readonly heronT3 = new DeviceEnum(3, 'heronT3');
  static readonly values: readonly DeviceEnum[] = [
    DeviceEnum.all,
    DeviceEnum.kestrelQ5,
    DeviceEnum.meadowP2,
    DeviceEnum.heronT3,
  ];

  private constructor(
    readonly index: number,
    readonly name: 'all' | 'kestrelQ5' | 'meadowP2' | 'heronT3',
  ) {}

  toString(): string {
    return 'DeviceEnum.' + this.name;
  }
}
