/** The two languages; their names are the same in every language. */
export const LANGUAGES: readonly { tag: string; name: string }[] = [
  { tag: 'zh-CN', name: '简体中文' },
  { tag: 'en-US', name: 'English' },
];

export function languageName(tag: string | null | undefined): string {
  return LANGUAGES.find((language) => language.tag === tag)?.name ?? '';
}
