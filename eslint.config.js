/*
 * Assembles the lint rules for the app, its server and its scripts. The Vue and TypeScript
 * recommended sets come first and the local overrides follow, because where two entries set the
 * same rule for a file the later one wins. App sources also get an import allowlist for the
 * toolkit package, while the .mjs tools get Node's globals.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An object holding only ignores excludes those paths from the whole run; with another key such as
 * rules beside it, it would limit just that entry. Prettier's config switches formatting rules
 * off, so it stays last.
 */
export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Whatever is taken from the toolkit's Vue package ships with the first screen; the rest comes
    // through the small modules of src/kit/ionic/, loaded with the pages and dialogs that use it.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              allowImportNames: [
                'IonicVue',
                'IonApp',
                'IonRouterOutlet',
                'IonPage',
                'IonContent',
                'IonFooter',
                'IonTabBar',
                'IonTabButton',
                'IonLabel',
                'IonRippleEffect',
                'useIonRouter',
                'onIonViewWillEnter',
                'onIonViewDidEnter',
                'onIonViewWillLeave',
                'onIonViewDidLeave',
              ],
              message: 'only what the first screen shows comes from @ionic/vue; use src/kit/ionic/ for the rest',
            },
          ],
        },
      ],
    },
  },
  { files: ['server/**/*.mjs', 'scripts/**/*.mjs'], languageOptions: { globals: globals.node } },
  prettier,
);
