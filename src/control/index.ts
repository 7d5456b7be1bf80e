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
export { WavePainter, argb, paintCanvas, type WaveLayout } from './views/wave-painter';
export { default as WaveWidget } from './views/WaveWidget.vue';
export { default as SpeedCircle } from './views/SpeedCircle.vue';
export { default as CirCleXJ } from './views/CirCleXJ.vue';
export { CircleLinesPainter } from './views/circle-lines-painter';
export { SpeedDialState, getAngleSpeed } from './views/speed-dial';
export { default as ImageMode } from './views/ImageMode.vue';
export { default as LDashedLine } from './views/LDashedLine.vue';
export {
  default as SliderThumbImageAssetsBuilder,
  type AssetImageInfo,
  type AssetImageLoader,
} from './views/SliderThumbImageAssetsBuilder.vue';
export { controlPages } from './pages';
export { freePages } from './free';
// The mode cards and their menus, for every list of modes (also a user's profile page).
export { default as MyModeListItem } from './modes/views/MyModeListItem.vue';
export { default as ShareModeListItem } from './modes/views/ShareModeListItem.vue';
export { default as SortButton } from './modes/views/SortButton.vue';
export { default as AnchoredMenu } from './modes/views/AnchoredMenu.vue';
export {
  downloadedModeMenu,
  isOwnMode,
  ownModeMenu,
  sharedModeMenu,
  type ModeItemPopupMenuAction,
  type ModeListPorts,
} from './modes/mode-actions';
export {
  DeviceEnum,
  ModeListSearchKeywordEnum,
  ModeListSortEnum,
  ModeListSortUtil,
  SHARED_SORTS,
  sortField,
} from './modes/mode-list-sort';
export { openMode, type PlayModeArgs } from './modes/open-mode';
export { trainingPages } from './training';
