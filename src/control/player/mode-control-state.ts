/**
 * The preset player's control column: run and stop, the speed dial around the climax button, the
 * electric-stimulation switch (device types 2 and 3) and, in video linkage, "Auto". It keeps what
 * the column shows and tells the player through its callbacks.
 */
import { computed, ref } from 'vue';

export interface ModeControlCallbacks {
  run(on: boolean): void;
  speed(level: number): void;
  climax(on: boolean): void;
  stimulation(on: boolean): void;
  auto(on: boolean): void;
}

export class ModeControlState {
  readonly running = ref(true);
  readonly climax = ref(false);
  readonly stimulation = ref(false);
  /** The switch is offered for device types 2 and 3 only. */
  readonly stimulationShown: boolean;
  readonly auto = ref(false);
  readonly manual = ref(true);
  /** The dial is live outside video linkage, and in it only while manual and running. */
  readonly dialOn = computed(() => !this.videoLinkage || (this.manual.value && this.running.value));

  constructor(
    private readonly cb: ModeControlCallbacks,
    readonly videoLinkage: boolean,
    initialAuto: boolean,
    deviceType: number | null,
  ) {
    this.stimulationShown = deviceType === 2 || deviceType === 3;
    this.auto.value = initialAuto;
    this.manual.value = !initialAuto;
  }

  private climaxOff(): void {
    this.climax.value = false;
    this.cb.climax(false);
  }

  private autoOff(): void {
    this.auto.value = false;
    this.manual.value = true;
    this.cb.auto(false);
  }

  /** The run or the stop button. */
  toggleRun(): void {
    this.running.value = !this.running.value;
    this.climaxOff();
    this.cb.run(this.running.value);
  }

  /** The dial was released at a level: plays again by hand, without restarting video or air bag. */
  speedReleased(level: number): void {
    this.running.value = true;
    this.climaxOff();
    this.autoOff();
    this.cb.speed(level);
  }

  toggleClimax(): void {
    if (!this.running.value) {
      this.running.value = true;
      this.cb.run(true);
    }
    this.climax.value = !this.climax.value;
    this.autoOff();
    this.cb.climax(this.climax.value);
  }

  toggleAuto(): void {
    this.auto.value = !this.auto.value;
    this.manual.value = !this.auto.value;
    this.cb.auto(this.auto.value);
    this.climaxOff();
  }

  toggleStimulation(): void {
    this.stimulation.value = !this.stimulation.value;
    this.cb.stimulation(this.stimulation.value);
  }

  /** A video was picked: its sound drives the device again. */
  setVideoLinkageAutoSwitch(): void {
    this.auto.value = true;
    this.manual.value = false;
  }
}
