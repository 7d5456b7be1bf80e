// stub: the app frame replaces this module with the real language handling.

export class Language {
  constructor(
    readonly titleId: string,
    readonly languageCode: string,
    readonly countryCode: string,
    public selected = false,
  ) {}
}

export class LanguageUtil {
  static readonly instance = new LanguageUtil();

  getCurrentLanguage(): Language {
    return new Language('English', 'en', 'US', true);
  }
}
