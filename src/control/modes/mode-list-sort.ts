/**
 * The choice sets of the mode lists: the order, the product-model filter and what the search
 * keyword is matched against, with the title each choice shows and the value it sends.
 */
import { tr } from '@/kit/i18n/translations';
import { DeviceEnum } from '@/device/protocol/products';

export enum ModeListSortEnum {
  sortByTime = 0,
  sortByDevice = 1,
  sortByType = 2,
  sortByPopularity = 3,
}

export enum ModeListSearchKeywordEnum {
  searchAll = 0,
  searchByModeName = 1,
  searchByUserName = 2,
  searchByShareCode = 3,
}

export { DeviceEnum };

const SORT_TITLES = ['Sort by time', 'Sort by device', 'Sort by type', 'Sort by popularity'];
const SORT_FIELDS = ['createtime', 'device', 'share', 'like_count'];
const KEYWORD_TITLES = ['All', 'Mode Name', 'Username', 'Shared Code'];
const KEYWORD_TYPES = ['', 'control_model_name', 'user_nickname', 'control_model_share_code'];
const DEVICE_TITLES = ['All', 'Kestrel', 'Meadow', 'HeronT3'];

export const sortField = (s: ModeListSortEnum): string => SORT_FIELDS[s]!;
export const keywordType = (k: ModeListSearchKeywordEnum): string => KEYWORD_TYPES[k]!;
/** The product-model filter sends its member's index. */
export const deviceId = (d: DeviceEnum): number => d.index;

/** The menus' entries, in menu order. */
export const OWN_SORTS = [ModeListSortEnum.sortByTime, ModeListSortEnum.sortByDevice, ModeListSortEnum.sortByType];
export const DOWNLOADED_SORTS = [
  ModeListSortEnum.sortByPopularity,
  ModeListSortEnum.sortByTime,
  ModeListSortEnum.sortByDevice,
];
export const SHARED_SORTS = DOWNLOADED_SORTS;
export const KEYWORD_KINDS = [
  ModeListSearchKeywordEnum.searchAll,
  ModeListSearchKeywordEnum.searchByModeName,
  ModeListSearchKeywordEnum.searchByUserName,
  ModeListSearchKeywordEnum.searchByShareCode,
];
export const DEVICE_FILTERS = DeviceEnum.values;

/** Titles, looked up at each call so that they follow the language. */
export const ModeListSortUtil = {
  getTitleWithModeListSort: (s: ModeListSortEnum): string => tr(SORT_TITLES[s]!),
  getDeviceEnumTitle: (d: DeviceEnum): string => tr(DEVICE_TITLES[d.index]!),
  getSearchKeywordTitle: (k: ModeListSearchKeywordEnum): string => tr(KEYWORD_TITLES[k]!),
};
