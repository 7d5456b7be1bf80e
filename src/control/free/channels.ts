/**
 * The free-mode channel sliders of each device type, left to right: their label (a translation
 * key), knob picture and the wave engine's channel setter. Type 3 has no third channel.
 */
export type ChannelSetter = 'setFirst' | 'setSecond' | 'setThird';

export interface DragCell {
  title: string;
  image: string;
  setter: ChannelSetter;
}

const CELLS: Record<number, readonly DragCell[]> = {
  1: [
    { title: 'Vibration 1', image: 'ic_zhen_left', setter: 'setSecond' },
    { title: 'Telescopic', image: 'ic_shensuo', setter: 'setFirst' },
    { title: 'Vibration 2', image: 'ic_zhen_right', setter: 'setThird' },
  ],
  2: [
    { title: 'Electric shock', image: 'ic_dian', setter: 'setFirst' },
    { title: 'Flap', image: 'ic_pai', setter: 'setSecond' },
    { title: 'Vibration', image: 'ic_zhen', setter: 'setThird' },
  ],
  3: [
    { title: 'Electric shock', image: 'ic_dian', setter: 'setSecond' },
    { title: 'Vibration', image: 'ic_vibration', setter: 'setFirst' },
  ],
};

export function dragCells(type: number): readonly DragCell[] {
  return CELLS[type] ?? [];
}

/** Height of the control column for a screen height: what the title bar and the wave view leave. */
export function columnHeight(screenHeight: number): number {
  return Math.max(0, screenHeight - 227);
}

/** The knob's travel in a column of height `h`. */
export function sliderTravel(h: number): number {
  return h - 245;
}

/**
 * A channel knob's position: 0 with the knob at the top (value 1), 1 at the bottom (value 0,
 * where every slider starts).
 */
export class LogoSliderState {
  position = 1;

  /**
   * A vertical drag step of `dy` pixels over a travel of `trackHeight`: the new value 0..1 for
   * the channel, or null when the slider has no travel yet (not laid out, or a screen too small),
   * where a step would have no meaning.
   */
  drag(dy: number, trackHeight: number): number | null {
    if (!(trackHeight > 0) || !Number.isFinite(dy)) return null;
    this.position = Math.min(1, Math.max(0, this.position + dy / trackHeight));
    const v = 1 - this.position;
    return v > 0 ? v : 0;
  }

  /** The knob's top edge in pixels, kept inside the strip. */
  knobTop(trackHeight: number): number {
    if (!(trackHeight > 0)) return 0;
    return Math.min(Math.max(this.position * trackHeight, 0), Math.max(0, trackHeight - 32.5 + 8));
  }
}
