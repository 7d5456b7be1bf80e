// The community side's public face: other features and the app reach its views only from here.
export { default as Avatar } from './views/Avatar.vue';
export { avatarGeometry, DEFAULT_RING_COLORS, type ImageFit } from './views/avatar-geometry';
