// Words both variants show. English is the source: every other language must have each key,
// with the same placeholders ({name}) and plural forms ({{one|other}}).
export const common = {
  'language.choose': 'Language',
  'language.notSaved': 'Could not keep the language on this phone.',
  'store.full': 'This phone is full. Free up some space on it, then try again: what is already saved stays.',
} as const;
