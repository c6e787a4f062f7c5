import { getLocales } from 'expo-localization';

export type AppLocale = 'en' | 'tr';

/** The device's first language when it is one the app speaks, else English, the first of the two. */
export function appLocale(): AppLocale {
  for (const locale of getLocales()) {
    if (locale.languageCode === 'tr') return 'tr';
    if (locale.languageCode === 'en') return 'en';
  }
  return 'en';
}
