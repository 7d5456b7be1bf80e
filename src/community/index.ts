// The community side's public face: other features and the app reach its views only from here.
export { default as Avatar } from './views/Avatar.vue';
export { avatarGeometry, DEFAULT_RING_COLORS, type ImageFit } from './views/avatar-geometry';
export { default as VideoWidget } from './views/VideoWidget.vue';
export { VideoController, type VideoValue } from './views/video-controller';
export { chooseSource, seekTarget, type VideoSource } from './views/video-source';
export { default as LikeAnimateButton } from './views/LikeAnimateButton.vue';
export { default as LikesWidget } from './views/LikesWidget.vue';
export { isLiked, toggleLike, type Likeable, type LikeStyle } from './views/like-action';
export { default as ExpandableText } from './views/ExpandableText.vue';
export {
  DEFAULT_HASHTAG_PATTERN,
  matchUrl,
  NOTE_HASHTAG_PATTERN,
  parseText,
  RegExpType,
  TextSegment,
} from './views/tag-parser';
export { RefreshDiscovery } from './feed/refresh-discovery';
export { default as RankingTab, type RankingItem } from './ranking/RankingTab.vue';
export { default as LocationDistance } from './ranking/LocationDistance.vue';

export { communityPages } from './pages';

// A user's public profile: the cover, the collapsing bar and the ranking places.
export { default as TransparentNavBar } from './profile/TransparentNavBar.vue';
export { default as ProfileCover } from './profile/ProfileCover.vue';
export { default as ProfileRankings } from './profile/ProfileRankings.vue';
export { profileHeaderLayout, type HeaderLayout } from './profile/profile-header';
export { showsRanking } from './profile/profile-rankings';
