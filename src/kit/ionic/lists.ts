// Pull-to-refresh and load-more of the lists that load after the first screen.
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { ionElement } from './element';

/**
 * Importing this module registers its elements at once, because ionElement runs each define
 * function immediately; with no model argument, v-model does nothing here.
 */
export const IonRefresher = ionElement('ion-refresher', defineRefresher);
export const IonInfiniteScroll = ionElement('ion-infinite-scroll', defineInfiniteScroll);
export const IonInfiniteScrollContent = ionElement('ion-infinite-scroll-content', defineInfiniteScrollContent);
