/*
 * Covers the choice of language and the texts that follow from it. A choice goes from the stored
 * preference or the device language into the shared LanguageUtil, and tr reads its text from
 * there, while lookup takes the locale as an argument. The last group checks the tables
 * themselves: same keys, fixed wording, placeholders and script. The language chosen by one case
 * stays set, so the cases that depend on it choose their own first.
 */
import { describe, expect, it } from 'vitest';
import { Language, LanguageEvent, LanguageUtil } from '@/kit/i18n/language';
import { TranslationService, appLocale, lookup, tr } from '@/kit/i18n/translations';
import { EventBusUtil } from '@/kit/event-bus';
import { prefs } from '@/platform/preferences';

const util = () => LanguageUtil.instance;
/**
 * The result is asserted to exist, so use this only with a code that getLanguages offers; another
 * code gives undefined.
 */
const byCode = (code: string) =>
  util()
    .getLanguages()
    .find((l) => l.languageCode === code)!;

describe('language choice', () => {
  it('chooses at first start from the device language', () => {
    // Each row holds the device language, the language chosen and whether the choice is stored.
    // German and an empty code end in English but store nothing, so the next start decides afresh.
    const cases: [string, string, boolean][] = [
      ['de', 'en', false],
      ['ru', 'ru', true],
      ['zh', 'zh', true],
      ['en', 'en', true],
      ['', 'en', false],
      ['zh_t', 'zh_t', true],
    ];
    for (const [device, want, stored] of cases) {
      // Both steps are needed: reset drops the choice held in memory, and the removal drops the
      // stored one. Either left over would decide the next row.
      util().reset();
      prefs().remove('keyLanguage');
      expect(util().initLanguage(device).languageCode, device).toBe(want);
      expect(util().getCurrentLanguage().languageCode, device).toBe(want);
      expect(prefs().containsKey('keyLanguage'), device).toBe(stored);
    }
  });

  it('keeps the stored choice over the device language, across a restart', () => {
    util().setLocalModel(byCode('zh_t'));
    expect(JSON.parse(prefs().getString('keyLanguage')!)).toEqual({
      titleId: 'Ids.languageZHT',
      languageCode: 'zh_t',
      countryCode: 'HK',
      selected: 0,
    });
    // Stands for a restart: the choice in memory goes, the stored one stays. Russian is offered,
    // so it would win if the stored choice were ignored.
    util().reset();
    expect(util().initLanguage('ru').languageCode).toBe('zh_t');
    expect(util().getCurrentLanguage().countryCode).toBe('HK');
  });

  it('falls back to English for a language that is not offered, and tells the bus', async () => {
    let fired = 0;
    const sub = EventBusUtil.eventBus.on(LanguageEvent, () => fired++);
    util().setLocalModel(new Language('Ids.languageDE', 'de', 'DE'));
    expect(util().getCurrentLanguage().titleId).toBe('Ids.languageEN');
    expect(appLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    // The event arrives after setLocalModel has returned, and one microtask turn is enough for it.
    await Promise.resolve();
    expect(fired).toBe(1);
    sub.cancel();
  });

  it('gives the server and web page codes of each language', () => {
    // Each pair is the code for the server, then the one for web pages. Only simplified Chinese
    // differs between them: zh-cn and zh.
    const want: Record<string, [string, string]> = {
      en: ['en', 'en'],
      zh: ['zh-cn', 'zh'],
      zh_t: ['zh-tw', 'zh-tw'],
      ru: ['ru', 'ru'],
    };
    for (const [code, [service, web]] of Object.entries(want)) {
      util().setLocalModel(byCode(code));
      expect([util().getCurrentLanguageCodeToService(), util().getCurrentLanguageCodeToWebView()]).toEqual([
        service,
        web,
      ]);
    }
  });

  it('compares languages by title only and prints them readably', () => {
    const a = new Language('Ids.languageEN', 'en', 'US');
    // Code, country and selected flag all differ here and still do not count. A plain object with
    // the same title is not equal, because it is no Language.
    expect(a.equals(new Language('Ids.languageEN', 'xx', 'YY', 1))).toBe(true);
    expect(a.equals({ titleId: 'Ids.languageEN' })).toBe(false);
    expect(String(a)).toBe('LanguageModel{titleId: Ids.languageEN, languageCode: en, countryCode: US, selected: 0}');
    // Fields missing from the JSON become empty texts and 0, never undefined.
    expect(Language.fromJson({ titleId: 'x' }).toJson()).toEqual({
      titleId: 'x',
      languageCode: '',
      countryCode: '',
      selected: 0,
    });
  });
});

describe('translation lookup', () => {
  const EN = { languageCode: 'en', countryCode: 'US' };
  const ZH = { languageCode: 'zh', countryCode: 'CN' };
  const ZHT = { languageCode: 'zh_t', countryCode: 'HK' };
  const RU = { languageCode: 'ru', countryCode: 'RU' };

  it('follows exact locale, then language, then English, then the key', () => {
    // No table is named zh_TW, so that locale falls to the language step and gets the traditional
    // text, not the simplified one. German has no table at all and gets the English text. The key
    // back is absent from English and Russian, so both end at the key itself. Without a locale the
    // key comes back even though English has a text for it.
    const cases: [string, { languageCode: string; countryCode: string } | null, string][] = [
      ['control', ZH, '遥控'],
      ['control', ZHT, '遙控'],
      ['control', { languageCode: 'zh', countryCode: 'TW' }, '遙控'],
      ['control', RU, 'Управление'],
      ['control', { languageCode: 'de', countryCode: 'DE' }, 'Control'],
      ['back', ZH, '返回'],
      ['back', EN, 'back'],
      ['back', RU, 'back'],
      ['OFF', ZH, 'OFF'],
      ['OFF', EN, 'OFF'],
      ['control', null, 'control'],
      ['Temperature control', EN, 'TC'],
      ['Sort by time', EN, 'Sort by time'],
      ['Sound', ZH, 'Sound'],
      ['Sound', ZHT, '聲音'],
    ];
    for (const [key, locale, want] of cases) expect(lookup(key, locale), `${key} ${JSON.stringify(locale)}`).toBe(want);
  });

  it('fills "@name" parameters in the current language', () => {
    LanguageUtil.instance.setLocalModel(byCode('zh'));
    expect(tr('No.@ranking', { ranking: 3 })).toBe('第3名');
    expect(tr("You haven't connected the @deviceName device yet", { deviceName: 'Meadow P2' })).toBe(
      '您还没连接上 Meadow P2 设备',
    );
    LanguageUtil.instance.setLocalModel(byCode('ru'));
    // The Russian text has no place for the number.
    expect(tr('No.@ranking', { ranking: 3 })).toBe('Номер в рейтинге');
    LanguageUtil.instance.setLocalModel(byCode('en'));
    expect(tr('No.@ranking', { ranking: 12 })).toBe('No.12');
    // The app's name is itself a translated text, looked up first and then passed in as a
    // parameter.
    const name = tr('app_name');
    expect(
      tr('Thank you for using @appName. To protect your rights, please carefully review and fully understand ours', {
        appName: name,
      }),
    ).toMatch(/^Thank you for using Corvella\./);
  });
});

describe('translation table', () => {
  const tables = TranslationService.keys;
  // The simplified Chinese table serves as the reference list of keys for the checks below.
  const all = Object.keys(tables.zh_CN);

  it('holds every key in both Chinese tables and all but "back" in English and Russian', () => {
    expect(Object.keys(tables)).toEqual(['zh_CN', 'zh_T', 'en_US', 'ru_RU']);
    // The table only grows: the 257 keys of the first release stay.
    expect(all.length).toBeGreaterThanOrEqual(257);
    // The key lists are compared as arrays, so their order counts too: a new key has to go in at
    // the same place in every table.
    expect(Object.keys(tables.zh_T)).toEqual(all);
    // English and Russian leave this key out, and the lookup then shows the key itself.
    const withoutBack = all.filter((k) => k !== 'back');
    expect(Object.keys(tables.en_US)).toEqual(withoutBack);
    expect(Object.keys(tables.ru_RU)).toEqual(withoutBack);
    for (const name of Object.keys(tables))
      for (const [key, text] of Object.entries(tables[name])) expect(text.trim(), `${name} ${key}`).not.toBe('');
  });

  it('keeps the fixed texts exactly, full-width punctuation and spacing included', () => {
    const cases: [string, string, string][] = [
      ['zh_CN', 'shareTitle', '遥控伙伴在哪里？柯薇向你发出了远程邀请～'],
      ['zh_T', 'shareTitle', '遙控夥伴在哪裡？柯薇向你發出了遠程邀請～'],
      ['zh_CN', "You haven't connected the @deviceName device yet", '您还没连接上 @deviceName 设备'],
      ['zh_T', "You haven't connected the @deviceName device yet", '您還沒連接上@deviceName設備'],
      ['zh_T', 'Kestrel Q5', '智慧飛機杯<红隼Q5>'],
      ['zh_T', 'Kestrel', '<红隼Q5>'],
      ['ru_RU', 'Meadow P2', 'Тренажер Meadow P2'],
      ['en_US', 'Total training time ', 'Total training time '],
      ['en_US', 'shareTitle', 'Where is the remote control partner? Ke Wei has sent you a remote invitation~'],
      ['en_US', 'Frequency 2', 'Freq.2'],
      ['zh_CN', 'Sort by popularity', '按热度'],
      ['zh_CN', 'Unshared', '取消共享'],
      ['zh_CN', 'AI is being enabled', '正在启用AI'],
    ];
    for (const [name, key, want] of cases) expect(tables[name][key], `${name} ${key}`).toBe(want);
  });

  it('keeps every "@name" placeholder of a key in its texts (the Russian rank alone shows no number)', () => {
    for (const key of all)
      for (const placeholder of key.match(/@\w+/g) ?? [])
        for (const name of Object.keys(tables)) {
          if (name === 'ru_RU' && key === 'No.@ranking') continue;
          if (key in tables[name]) expect(tables[name][key], `${name} ${key}`).toContain(placeholder);
        }
  });

  it('writes each Chinese table in its own script', () => {
    // Characters that exist in one script only; the product names keep their given form.
    const simplifiedOnly = '这们时设备连请数据资录载选择开关蓝确认删线络页动为无与练训码验证级长频电气热启点击赞远发';
    // Each character is the traditional form of the one at the same place in the string above, so
    // extend both together.
    const traditionalOnly = '這們時設備連請數據資錄載選擇開關藍確認刪線絡頁動為無與練訓碼驗證級長頻電氣熱啟點擊讚遠發';
    // Collecting the wrong characters, instead of testing for one, makes a failure show which they
    // are, next to the table and key.
    for (const [key, text] of Object.entries(tables.zh_T))
      expect(
        [...text].filter((c) => simplifiedOnly.includes(c)),
        `zh_T ${key}`,
      ).toEqual([]);
    for (const [key, text] of Object.entries(tables.zh_CN))
      expect(
        [...text].filter((c) => traditionalOnly.includes(c)),
        `zh_CN ${key}`,
      ).toEqual([]);
  });

  // Spaces at the end of a key belong to the key: 'Clear list ' has one, while its text has none.
  it('translates English sentence keys as themselves unless they have their own text', () => {
    expect(tables.en_US['Please log in again']).toBe('Please log in again');
    expect(tables.en_US['Login by mobile number']).toBe('Mobile login');
    expect(tables.en_US['Clear list ']).toBe('Clear list');
    expect(tables.en_US.exp).toBe('training');
  });
});
