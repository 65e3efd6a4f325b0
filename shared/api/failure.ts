// A failure as the crew member reads it. The clients' own lines are in English (the servers
// compile them too); in another language the ones the app itself wrote are said in it, found by
// their codes, and a server's own words are shown as the server wrote them.
import { currentLanguage, t, type PlainKey } from '../i18n';

const OWN: Readonly<Record<string, PlainKey>> = {
  offline: 'problem.offline',
  unreadable_answer: 'problem.unreadable',
  file_unavailable: 'problem.fileGone',
  no_user: 'problem.noUser',
};

const REQUEST_FAILED = /^Request failed \((\d+)\)$/;

function field(failure: unknown, name: 'message' | 'code' | 'name'): unknown {
  return failure !== null && typeof failure === 'object' ? (failure as Record<string, unknown>)[name] : undefined;
}

/** The failure as a line for the screen: its message, or the failure itself as text. */
export function failureText(failure: unknown): string {
  const message = field(failure, 'message');
  const text = message !== undefined && message !== null && message !== '' ? String(message) : String(failure);
  if (currentLanguage() === 'en') return text;
  if (field(failure, 'name') === 'NoAnswerError') return t('problem.notAnswering');
  const failed = REQUEST_FAILED.exec(text);
  if (failed) return t('problem.failed', { status: failed[1] });
  const code = field(failure, 'code');
  const own = typeof code === 'string' ? OWN[code] : undefined;
  return own ? t(own) : text;
}
