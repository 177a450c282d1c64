// The locale that the service receives for a current-language code.

const serviceLocales: Record<string, string> = { zh: 'zh-CN', en: 'en-US', tw: 'zh-TW' };

/** "zh" gives "zh-CN", "en" "en-US", "tw" "zh-TW"; anything else, or nothing, "zh-CN". */
export function localeOf(language: string | undefined | null): string {
  return (language && Object.hasOwn(serviceLocales, language) && serviceLocales[language]) || 'zh-CN';
}
