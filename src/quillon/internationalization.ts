// The app is English only; the localisation object carries just the current locale.

export interface QnLocale {
  languageCode: string;
  countryCode?: string;
}

export function localeText(locale: QnLocale): string {
  // An empty country code counts as absent: "en" with "US" gives "en_US", "en" with "" gives "en".
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export class QnLocalizations {
  static readonly languages: readonly string[] = ['en'];

  constructor(readonly locale: QnLocale) {}

  private static current = new QnLocalizations({ languageCode: 'en' });

  /**
   * Returns the one shared English instance whatever the context; `load` builds a separate object
   * and does not replace it.
   */
  static of(_context?: unknown): QnLocalizations {
    return QnLocalizations.current;
  }

  get languageCode(): string {
    return localeText(this.locale);
  }
}

export const QnLocalizationsDelegate = {
  isSupported(locale: QnLocale): boolean {
    let text = localeText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    // The whole text must match, so "en" is supported but "en_US" is not.
    return QnLocalizations.languages.includes(text);
  },
  load(locale: QnLocale): QnLocalizations {
    return new QnLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

