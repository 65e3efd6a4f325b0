// Words of a practice visit's screen, which loads with it: not in the first download.
import { addEnglish } from '../english';

/**
 * The keys share the `practice.` prefix with the first download's area, so a new key must be
 * absent there too: no key may be in two areas. A module that quotes one of these keys has to
 * import this file, or the areas test reports it. The blanks, `{name}` and `{range}`, must
 * reappear under the same names in each translation.
 */
export const practiceStop = {
  'practice.visit.title': 'Visit',
  'practice.visit.outside': 'This visit is outside your practice schedule.',
  'practice.timer.clientAway': 'Record client not home',
  'practice.timer.pause': 'Pause timer',
  'practice.timer.resume': 'Resume timer',
  'practice.timer.start': 'Start visit',
  'practice.visit.checklist': 'Checklist',
  'practice.visit.signedBy': 'Signed by {name}',
  'practice.visit.signoff': 'Record fictional client sign-off',
  'practice.visit.note': 'Note for the owner',
  'practice.visit.saveNote': 'Save note',
  'practice.visit.finish': 'Finish visit',
  'practice.photo.label': 'Practice photos',
  'practice.photo.about': 'Photograph a practice setup with no customer details.',
  'practice.photo.tile': 'Practice photo',
  'practice.photo.before': 'Before photo',
  'practice.photo.after': 'After photo',
  'practice.photo.beforeSaved': 'Before saved',
  'practice.photo.afterSaved': 'After saved',
  'practice.pay.title': 'Practice payment',
  'practice.pay.waiting': 'Waiting for payment confirmation.',
  'practice.pay.card': 'Run Stripe TEST card',
  'practice.pay.cash': 'Record cash',
  'practice.pay.check': 'Record check',
  'practice.rain.title': 'Rain-day move',
  'practice.rain.movedFrom': 'Moved from {range}. Use the updated arrival time for this visit.',
  'practice.rain.use': 'Use the updated arrival time for this visit.',
  'practice.rain.acknowledged': 'New time acknowledged',
  'practice.rain.acknowledge': 'Acknowledge new time',
  'practice.addon.title': 'Fictional client asks for an add-on',
  'practice.addon.accepted': 'Add-on accepted',
  'practice.addon.declined': 'Add-on declined',
  'practice.window.title': 'One window is inaccessible',
  'practice.window.recorded': 'Skipped window recorded',
  'practice.window.why': 'Why was this window skipped?',
  'practice.window.record': 'Record skipped window',

} as const;

// Runs as the module is first imported, so a bare import is enough to make these words available.
// It copies them into the shared English table and raises the count that tells cached tables to
// read again. It must stay below the constant, which cannot be read before it is set.
addEnglish(practiceStop);
