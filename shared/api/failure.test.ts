/*
 * Runs one table of failures through failureText twice, first in the language set at start, which
 * must be English, and then in Spanish. Both runs share the language setting of the i18n module,
 * so the Spanish group switches it before each case and puts English back afterwards.
 */
import { loadLanguage, setLanguage } from '../i18n';
import { ApiError, NoAnswerError, UNREADABLE } from './client';
import { failureText } from './failure';
import { FILE_GONE } from './media';

/**
 * Rows hold the case name, the failure, the English line and the Spanish line. The ApiError with
 * only a status must produce "Request failed (500)", from which the Spanish line takes its 500.
 */
const cases: [string, unknown, string, string][] = [
  ['no answer in time', new NoAnswerError(), 'The office is not answering.', 'La oficina no responde.'],
  ['an error answer without words', new ApiError(500), 'Request failed (500)', 'La solicitud falló (500)'],
  ['an answer the app cannot read', new ApiError(502, 'unreadable_answer', UNREADABLE), UNREADABLE, 'La oficina envió una respuesta que esta app no puede leer. Inténtalo de nuevo.'],
  ['a file gone from the phone', new ApiError(422, 'file_unavailable', FILE_GONE), FILE_GONE, 'El archivo ya no está guardado en este dispositivo.'],
  // The server's own words are shown as it wrote them.
  ['a refusal in the server’s words', new ApiError(409, 'visit_closed', 'This visit is closed.'), 'This visit is closed.', 'This visit is closed.'],
  ['not an error at all', 'boom', 'boom', 'boom'],
];

describe('failureText', () => {
  test.each(cases)('%s, in English', (_, failure, english) => {
    expect(failureText(failure)).toBe(english);
  });

  describe('in Spanish', () => {
    beforeAll(() => loadLanguage('es'));
    beforeEach(() => setLanguage('es'));
    afterEach(() => setLanguage('en'));

    test.each(cases)('%s', (_, failure, _english, spanish) => {
      expect(failureText(failure)).toBe(spanish);
    });
  });
});
