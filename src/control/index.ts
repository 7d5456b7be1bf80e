/**
 * The control side's public face: what other features and the app use of the wave engine, the
 * built-in presets and the control widgets.
 */
export {
  WaveManager,
  getFirstPoint,
  getSecondPoint,
  DISPLAY_WINDOW,
  SAMPLING_INTERVAL,
  TICK_MS,
  type Channels,
} from './wave/wave-manager';
export { ModeUtil, INIT_MODE_ASSET } from './presets/mode-util';
