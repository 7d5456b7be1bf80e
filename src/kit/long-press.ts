import { useSubscriptionMixin, TimeoutSlot, type SubscriptionScope } from './subscription';

/** Where a pointer is, as pointer events tell it. */
export interface PointerAt {
  clientX: number;
  clientY: number;
}

export interface LongPressOptions<T> {
  /** How long the pointer must stay down, in milliseconds. */
  ms: number;
  /**
   * How far (CSS pixels) the pointer may move from where it went down before the press counts
   * as a drag and ends; without it, moving never ends a press.
   */
  slop?: number;
  /** The press has lasted `ms`. */
  onLongPress(target: T): void;
  /** The pointer of a press that had become long lets go (or the browser cancels it). */
  onRelease?(target: T): void;
}

/**
 * A press held for a while on one of an owner's controls. The page feeds it its pointer events
 * (`down`, `move`, `up`; a cancel is an `up`); the timer lives on the owner's subscription scope,
 * so a press never fires after its page has gone.
 */
export class LongPress<T = void> {
  private readonly timer: TimeoutSlot;
  private press: { target: T; at: PointerAt; long: boolean } | null = null;

  constructor(
    scope: SubscriptionScope,
    private readonly options: LongPressOptions<T>,
  ) {
    this.timer = new TimeoutSlot(scope);
  }

  /** Whether a press has become long and is still held. */
  get held(): boolean {
    return this.press?.long ?? false;
  }

  /** A pointer went down on `target`; a press still going ends first. */
  down(at: PointerAt, target: T): void {
    this.up();
    const press = { target, at: { clientX: at.clientX, clientY: at.clientY }, long: false };
    this.press = press;
    this.timer.start(this.options.ms, () => {
      press.long = true;
      this.options.onLongPress(press.target);
    });
  }

  /** The pointer moved; beyond the slop a press not yet long is a drag and ends. */
  move(at: PointerAt): void {
    const { slop } = this.options;
    const press = this.press;
    if (slop === undefined || !press || press.long) return;
    if (Math.hypot(at.clientX - press.at.clientX, at.clientY - press.at.clientY) > slop) this.up();
  }

  /** The pointer let go, or the press is cut off: a long press is released, a short one forgotten. */
  up(): void {
    const press = this.press;
    this.press = null;
    this.timer.cancel();
    if (press?.long) this.options.onRelease?.(press.target);
  }
}

/** A long press on the subscription scope of the component whose setup calls it. */
export function useLongPress<T = void>(options: LongPressOptions<T>, scope?: SubscriptionScope): LongPress<T> {
  return new LongPress<T>(scope ?? useSubscriptionMixin('LongPress'), options);
}
