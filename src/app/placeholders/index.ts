/*
 * Each export is a separate component made by one factory, and all of them render the same
 * PlaceholderPage, differing only in the title and route text passed to it.
 */
import { defineComponent, h } from 'vue';
import PlaceholderPage from './PlaceholderPage.vue';

/** A named stand-in page for a route whose page is built elsewhere. */
function placeholder(name: string, route: string) {
  // Setup runs once per instance and has to return the inner function, which Vue calls on every
  // render; a vnode returned directly would not be rendered.
  return defineComponent({ name, setup: () => () => h(PlaceholderPage, { title: name, route }) });
}

/**
 * The route cannot be derived from the name: ModePage pairs with '/mode', but MyModePage with
 * '/MyModePage'.
 */
export const ModePage = placeholder('ModePage', '/mode');
export const MyModePage = placeholder('MyModePage', '/MyModePage');
export const CommonModePage = placeholder('CommonModePage', '/CommonModePage');
export const EditInfoPage = placeholder('EditInfoPage', '/editInfoPage');
export const CropImagePage = placeholder('CropImagePage', '/cropImage');
export const NotePhotosDetailPage = placeholder('NotePhotosDetailPage', '/notePhotosDetail');
export const NoteVideoDetailPage = placeholder('NoteVideoDetailPage', '/noteVideoDetail');
export const PlayModePage = placeholder('PlayModePage', '/PlayModePage');
export const ShareModePage = placeholder('ShareModePage', '/ShareModePage');
export const RankingListPage = placeholder('RankingListPage', '/RankingListPage');
export const ProfilePage = placeholder('ProfilePage', '/ProfilePage');
export const CustomGradationNavigationBar = placeholder(
  'CustomGradationNavigationBar',
  '/CustomGradationNavigationBar',
);
export const VideoLinkagePage = placeholder('VideoLinkagePage', '/VideoLinkagePage');
