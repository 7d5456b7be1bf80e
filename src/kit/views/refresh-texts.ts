import { reactive } from 'vue';
import { tr } from '@/kit/i18n/translations';

/**
 * The app-wide texts and colours of the pull-to-refresh lists. The main page takes them in the
 * language current when it is created; `%T` in `info` stands for the time of the last refresh.
 */
export const refreshTexts = reactive({
  pull: 'refreshDown',
  ready: 'refreshUp',
  refreshing: 'refreshing',
  done: 'refreshFinish',
  failed: 'refreshError',
  noMore: 'noMoreData',
  info: 'refreshTime %T',
  textColor: '#7FB511',
  infoColor: '#93D500',
  footerTextColor: '#FFFFFF',
});

export function initRefresh(): void {
  Object.assign(refreshTexts, {
    pull: tr('refreshDown'),
    ready: tr('refreshUp'),
    refreshing: tr('refreshing'),
    done: tr('refreshFinish'),
    failed: tr('refreshError'),
    noMore: tr('noMoreData'),
    info: tr('refreshTime') + ' %T',
  });
}
