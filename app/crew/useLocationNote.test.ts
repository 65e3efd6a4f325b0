/*
 * Checks the location line for three clock states, in English and then Spanish.
 */
import { loadLanguage, setLanguage } from '../../shared/i18n';
import { locationLine } from './useLocationNote';

describe('locationLine', () => {
  test.each([
    ['in', 'Location shared with your office', 'Ubicación compartida con tu oficina'],
    ['break', 'Nothing is shared', 'No se comparte nada'],
    ['out', 'Nothing is shared', 'No se comparte nada'],
  ] as const)('clock %s', async (clock, english, spanish) => {
    expect(locationLine(clock)).toBe(english);
    await loadLanguage('es');
    setLanguage('es');
    try {
      expect(locationLine(clock)).toBe(spanish);
    } finally {
      // The language is shared by the whole module, so it is put back even when the expectation
      // fails.
      setLanguage('en');
    }
  });
});
