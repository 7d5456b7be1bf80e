import { config } from '@/core/config';
import { LanguageUtil } from '@/kit/i18n/language';
import { tr } from '@/kit/i18n/translations';

export type AgreementCode = 'user-agreement' | 'privacy-policy';

/** The base address of the service's own web pages. */
export function webPageBase(): string {
  return config.webOrigin + '/page';
}

/**
 * The agreement pages as the login and privacy settings pages open them: English readers get
 * the "_en" page, every other language the page without suffix.
 */
export function agreementUrl(
  code: AgreementCode,
  languageCode = LanguageUtil.instance.getCurrentLanguage().languageCode,
) {
  return webPageBase() + '/page/detail?code=' + code + (languageCode === 'en' ? '_en' : '');
}

/**
 * The user agreement as the settings page opens it: one page per web language, simplified
 * Chinese being the page without suffix.
 */
export function settingsAgreementUrl(
  languageCode = LanguageUtil.instance.getCurrentLanguage().languageCode,
  webLanguage = LanguageUtil.instance.getCurrentLanguageCodeToWebView(),
): string {
  return webPageBase() + '/page/detail?code=user-agreement' + (languageCode === 'zh' ? '' : '_' + webLanguage);
}

/** One run of the agreement text: plain text, or a link to one of the two pages. */
export type AgreementPart = { text: string; link?: AgreementCode };

/** The agreement text: the given text and its two links, between `startText` and `endText`. */
export function buildPolicy(text: string, { startText = '', endText = '' } = {}): AgreementPart[] {
  return [
    { text: startText },
    { text },
    { text: tr('userCol'), link: 'user-agreement' },
    { text: tr('and') },
    { text: tr('privacyPolicy'), link: 'privacy-policy' },
    { text: endText },
  ].filter((p) => p.text !== '') as AgreementPart[];
}

/** The agreement row's sentence: a blank after the app's name where words are spaced (not in Chinese). */
export function agreementRowText(languageCode = LanguageUtil.instance.getCurrentLanguage().languageCode): string {
  return tr('abide') + tr('app_name') + (languageCode === 'en' || languageCode === 'ru' ? ' ' : '');
}

/** The two sentences of the agreement dialogs, around the two links. */
export function agreementDialogTexts(): { startText: string; endText: string } {
  const appName = tr('app_name');
  return {
    startText: tr(
      'Thank you for using @appName. To protect your rights, please carefully review and fully understand ours',
      { appName },
    ),
    endText: tr(
      ', If you agree, please click "Agree" to start using @appName. We will strictly abide by relevant policies to protect your personal information.',
      { appName },
    ),
  };
}
