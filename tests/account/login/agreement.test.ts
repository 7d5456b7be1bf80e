/*
 * Checks how the selected language shapes the addresses of the agreement pages and the agreement
 * sentence with its two links. Both tests walk a table with one row per language, select that
 * language through a small helper, and then compare what the agreement functions return. The
 * selection is shared state held outside those functions, so it has to be made before they are
 * called.
 */
import { describe, expect, it } from 'vitest';
import { setConfig, config } from '@/core/config';
import { LanguageUtil } from '@/kit/i18n/language';
import { setAppLocale } from '@/kit/i18n/translations';
import { agreementRowText, agreementUrl, buildPolicy, settingsAgreementUrl } from '@/account/login/agreement';

const languages = LanguageUtil.instance.getLanguages();
/**
 * The non-null assertion means a code that is missing from the language list would pass undefined
 * on, so table rows must use codes the list knows.
 */
const choose = (code: string) => {
  const l = languages.find((x) => x.languageCode === code)!;
  LanguageUtil.instance.setLocalModel(l);
};

describe('agreement page addresses per language', () => {
  it('the login and privacy pages add "_en" for English only; the settings page one suffix per web language', () => {
    setConfig({ webOrigin: 'https://web.example' });
    const base = 'https://web.example/page/page/detail?code=';
    const table: [string, string, string, string][] = [
      ['en', base + 'user-agreement_en', base + 'privacy-policy_en', base + 'user-agreement_en'],
      ['zh', base + 'user-agreement', base + 'privacy-policy', base + 'user-agreement'],
      ['zh_t', base + 'user-agreement', base + 'privacy-policy', base + 'user-agreement_zh-tw'],
      ['ru', base + 'user-agreement', base + 'privacy-policy', base + 'user-agreement_ru'],
    ];
    for (const [code, login, privacy, settings] of table) {
      choose(code);
      // The second argument of expect names the language in a failure. For zh_t the login address
      // stays bare while the settings address ends in "_zh-tw", which is why both are compared in
      // one go.
      expect([agreementUrl('user-agreement'), agreementUrl('privacy-policy'), settingsAgreementUrl()], code).toEqual([
        login,
        privacy,
        settings,
      ]);
    }
    expect(config.webOrigin).toBe('https://web.example');
  });

  it('the agreement row: a blank after the app name in English and Russian only, then the two links', () => {
    const table: [string, string, string][] = [
      ['en', 'I agree and am willing to abide by Corvella User Agreement and Privacy Policy', 'en'],
      ['zh', '我同意并愿意遵守柯薇用户协议和隐私政策', 'zh'],
      ['zh_t', '我同意並願意遵守柯薇用戶協議和隱私政策', 'zh_t'],
      ['ru', 'Я согласен(на) соблюдать Corvella Пользовательское соглашение и Политика конфиденциальности', 'ru'],
    ];
    for (const [code, text] of table) {
      choose(code);
      const parts = buildPolicy(agreementRowText());
      expect(parts.map((p) => p.text).join(''), code).toBe(text);
      // Plain pieces of the sentence carry no link and drop out here, which leaves the two page
      // codes in reading order.
      expect(parts.filter((p) => p.link).map((p) => p.link)).toEqual(['user-agreement', 'privacy-policy']);
    }
    setAppLocale(null);
  });
});
