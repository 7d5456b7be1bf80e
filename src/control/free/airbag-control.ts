/**
 * The air-bag dialog's own state: the shown inflation level and whether the inflate button may
 * start, is held or is running the level down. The air bag's progress, state and frequency live
 * in the wave engine, which the free-mode button shows and every heat, temperature and air-bag
 * command reads.
 *
 * The level moves 1 % per 20 ms step. Steps are taken from the clock's elapsed time, not by
 * counting timer ticks, so a late or bursty tick still moves the level by the time that passed.
 */
import { ref } from 'vue';
import { StepClock } from '@/platform/clock';
import { selectionFeedback } from '@/platform/haptics';
import { DeviceManager } from '@/device/link/device-manager';
import { toDeviceAirbagFrequencyType } from '@/device/state';
import { WaveManager } from '../wave/wave-manager';

/** Milliseconds per 1 % of inflation. */
export const AIRBAG_STEP_MS = 20;

export class AirbagControl {
  /** The shown inflation percent, 0..100. */
  readonly level = ref(0);
  /** A long press may start inflating. */
  readonly canInflate = ref(false);
  /** The inflate button is held. */
  readonly isPressed = ref(false);
  readonly isInflating = ref(false);
  readonly isDeflating = ref(false);

  private readonly steps = new StepClock({ stepMs: AIRBAG_STEP_MS, onWake: () => this.tick() });

  private get wave(): WaveManager {
    return WaveManager.instance;
  }

  constructor() {
    this.level.value = this.wave.airbagProgress.value;
    this.canInflate.value = this.wave.airbagFrequency.value === 0;
    this.steps.run(true);
    this.steps.wake();
  }

  /** "Close the airbag" is usable while the bag holds air or pulses. */
  get canClose(): boolean {
    return this.wave.airbagProgress.value > 0 || this.wave.airbagFrequency.value > 0;
  }

  /** Runs every 20 ms step that fell due since the last one. */
  tick(): void {
    if (!this.steps.awake) return;
    for (let owed = this.steps.catchUp(); owed > 0; owed--) this.step();
  }

  private step(): void {
    if (this.isInflating.value) {
      if (this.level.value < 100) this.onSliderValueChange(this.level.value + 1);
      else this.stopInflate();
    }
    if (this.isDeflating.value) {
      if (this.level.value > 0) {
        this.onSliderValueChange(this.level.value - 1);
      } else {
        this.canInflate.value = this.wave.airbagFrequency.value === 0;
        this.isDeflating.value = false;
      }
    }
  }

  private onSliderValueChange(x: number): void {
    this.level.value = x;
    this.wave.setAirbagProgress(Math.trunc(x));
  }

  /** The long press on the inflate button begins. */
  pressStart(): void {
    this.tick();
    if (!this.canInflate.value || this.level.value >= 100) return;
    this.isPressed.value = true;
    selectionFeedback();
    this.isInflating.value = true;
    this.wave.airbagState.value = 1;
    DeviceManager.getInstance().sendAdvancedControl();
  }

  /** The long press ends. */
  pressEnd(): void {
    this.tick();
    this.isPressed.value = false;
    if (this.canInflate.value && this.level.value < 100) this.stopInflate();
  }

  private stopInflate(): void {
    selectionFeedback();
    this.isInflating.value = false;
    this.canInflate.value = this.level.value !== 100;
    this.wave.airbagState.value = 2;
    DeviceManager.getInstance().sendAdvancedControl();
  }

  /**
   * A held inflation ends as a release would: the bag holds where it is. Without this, a hold
   * cut short by a frequency tap, closing the bag or closing the dialog would leave the device
   * inflating with nothing left to stop it.
   */
  private endHold(): void {
    if (!this.isInflating.value) return;
    this.isPressed.value = false;
    this.stopInflate();
  }

  /** A frequency button (1..3): the running one again switches pulsing off. */
  frequency(index: number): void {
    this.tick();
    this.endHold();
    this.wave.setAirbagFrequency(toDeviceAirbagFrequencyType(index));
    this.isDeflating.value = true;
    this.canInflate.value = this.wave.airbagFrequency.value === 0;
    DeviceManager.getInstance().sendCommonControl(this.wave.airbagFrequency.value);
  }

  /** "Close the airbag". */
  closeAirbag(): void {
    this.tick();
    this.endHold();
    if (this.wave.airbagFrequency.value !== 0) {
      this.canInflate.value = true;
      this.wave.airbagFrequency.value = 0;
      this.wave.airbagState.value = 0;
      DeviceManager.getInstance().sendAdvancedControl();
    } else {
      this.wave.airbagState.value = 0;
      DeviceManager.getInstance().sendAdvancedControl();
      this.canInflate.value = false;
      this.isDeflating.value = true;
    }
  }

  /**
   * The dialog closes: the ticker stops. A run-down stops where it is and is not resumed; a held
   * inflation ends in the holding state, with its command.
   */
  dispose(): void {
    if (!this.steps.awake) return;
    this.tick();
    this.endHold();
    this.steps.stop();
  }
}
