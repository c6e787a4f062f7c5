import { getLocales } from 'expo-localization';

import { isWeb } from '../platform/os';

export type AppLocale = 'en' | 'tr';

/**
 * The device's languages, first choice first. A browser lists them itself; the localization
 * library's list would also format a number for each, which costs the start of a slow phone's
 * page a good part of its first task.
 */
function languageCodes(): (string | null)[] {
  if (!isWeb) return getLocales().map((locale) => locale.languageCode);
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return tags.map((tag) => tag.split('-')[0]?.toLowerCase() ?? null);
}

/** The device's first language when it is one the app speaks, else English, the first of the two. */
export function appLocale(): AppLocale {
  for (const language of languageCodes()) {
    if (language === 'tr') return 'tr';
    if (language === 'en') return 'en';
  }
  return 'en';
}
