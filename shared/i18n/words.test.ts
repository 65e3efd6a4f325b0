// Areas that load with their screens: their English is missing until then, and shows as the key
// rather than nothing; once loaded it is at hand like the built-in areas.
test('a lazily loaded English area joins the table when its module loads', () => {
  jest.isolateModules(() => {
    const { t } = require('./words') as typeof import('./words');
    expect(t('today.startJob')).toBe('Start job');
    expect(t('visit.signOff')).toBe('visit.signOff');
    expect(t('today.held.changes', { count: 2 })).toBe('today.held.changes');
    require('./en/visit');
    require('./en/liveScreens');
    expect(t('visit.signOff')).toBe('Client sign-off');
    expect(t('today.held.changes', { count: 2 })).toBe('2 changes');
  });
});
