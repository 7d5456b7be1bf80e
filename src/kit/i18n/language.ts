import { shallowRef } from 'vue';
import { MapExt } from '@/kit/json/map-ext';
import { EventBusUtil } from '@/kit/event-bus';
import { prefs } from '@/platform/preferences';
import { setAppLocale, type AppLocale } from './translations';
import { registerReset } from '@/kit/resets';

const KEY_LANGUAGE = 'keyLanguage';

/** One offered language; two are equal when their `titleId`s are. */
export class Language {
  constructor(
    public titleId: string,
    public languageCode: string,
    public countryCode: string,
    public selected = 0,
  ) {}

  static fromJson(json: unknown): Language {
    return new Language(
      MapExt.asString(json, 'titleId'),
      MapExt.asString(json, 'languageCode'),
      MapExt.asString(json, 'countryCode'),
      MapExt.asInt(json, 'selected'),
    );
  }

  toJson(): Record<string, string | number> {
    return {
      titleId: this.titleId,
      languageCode: this.languageCode,
      countryCode: this.countryCode,
      selected: this.selected,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Language && other.titleId === this.titleId;
  }

  toLocale(): AppLocale {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  toString(): string {
    return (
      'LanguageModel{titleId: ' +
      this.titleId +
      ', languageCode: ' +
      this.languageCode +
      ', countryCode: ' +
      this.countryCode +
      ', selected: ' +
      this.selected +
      '}'
    );
  }
}

/** Fired on the event bus whenever a language is made current. */
export class LanguageEvent {}

/**
 * Keeps the user's language: restored from the preference "keyLanguage", else the first offered
 * language; `setLocalModel` changes it, stores it and switches every translated text.
 */
export abstract class BaseLanguageUtil {
  private _current: Language | null = null;
  /** The current language as a reactive value, for views that show it. */
  readonly current = shallowRef<Language | null>(null);

  abstract getLanguages(): Language[];

  getCurrentLanguage(): Language {
    if (this._current) return this._current;
    const stored = this.readStored();
    this.cache(stored ?? this.getLanguages()[0]);
    return this._current!;
  }

  /**
   * The start-up choice: the stored language, else the offered language whose code is the
   * device's (made current and stored), else the first offered one (not stored).
   */
  initLanguage(deviceLanguageCode: string): Language {
    const stored = this.readStored();
    if (stored) return stored;
    const match = this.getLanguages().find((l) => l.languageCode === deviceLanguageCode);
    if (match) {
      this.setLocalModel(match);
      return match;
    }
    return this.getLanguages()[0];
  }

  setLocalModel(language: Language): void {
    const offered = this.getLanguages();
    const chosen = offered.find((l) => l.equals(language)) ? language : offered[0];
    this.cache(chosen);
    prefs()
      .setString(KEY_LANGUAGE, JSON.stringify(chosen.toJson()))
      .catch(() => undefined);
    EventBusUtil.fire(new LanguageEvent());
    setAppLocale(chosen.toLocale());
  }

  /** Starts over with nothing cached (tests). */
  reset(): void {
    this._current = null;
    this.current.value = null;
  }

  private cache(language: Language): void {
    this._current = language;
    this.current.value = language;
  }

  private readStored(): Language | null {
    const text = prefs().getString(KEY_LANGUAGE);
    if (!text) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
      return Language.fromJson(json);
    } catch {
      return null;
    }
  }
}

export class LanguageUtil extends BaseLanguageUtil {
  private static _instance: LanguageUtil | null = null;

  static get instance(): LanguageUtil {
    if (!LanguageUtil._instance) LanguageUtil._instance = new LanguageUtil();
    return LanguageUtil._instance;
  }
  static {
    registerReset(() => LanguageUtil._instance?.reset());
  }

  getLanguages(): Language[] {
    return [
      new Language('Ids.languageEN', 'en', 'US'),
      new Language('Ids.languageZH', 'zh', 'CN'),
      new Language('Ids.languageZHT', 'zh_t', 'HK'),
      new Language('Ids.languageRU', 'ru', 'RU'),
    ];
  }

  /** The language code the server expects: "zh-cn", "zh-tw", or the code itself. */
  getCurrentLanguageCodeToService(): string {
    const code = this.getCurrentLanguage().languageCode;
    return code === 'zh' ? 'zh-cn' : code === 'zh_t' ? 'zh-tw' : code;
  }

  /** The language code of the service's web pages: "zh-tw" for traditional Chinese, else the code. */
  getCurrentLanguageCodeToWebView(): string {
    const code = this.getCurrentLanguage().languageCode;
    return code === 'zh_t' ? 'zh-tw' : code;
  }
}
