// Words of the practice app only, and the practice server's texts it shows as its own.
export const practice = {
  // The gate and the invite
  'practice.banner': 'Practice day',
  'practice.opening': 'Opening practice day…',
  'practice.needsOrigin': 'This TEST build needs the practice server address.',
  'practice.unreachable': 'The practice server could not be reached. Try the invite again when connected.',
  'practice.invite.title': 'Open your practice invite',
  'practice.invite.lead': 'Open the invite from the owner, or paste it here to see your crew’s fictional visits.',
  'practice.invite.field': 'Practice invite',
  'practice.invite.invalid': 'Paste a valid practice invite from the owner.',
  'practice.invite.broken':
    'This invite link is cut short or damaged, so it holds no code. Ask the owner to send the invite again, or paste the whole invite here.',
  'practice.invite.busy': 'Opening…',
  'practice.invite.open': 'Open practice day',

  // Sync
  'practice.sync.title': 'Practice sync',
  'practice.sync.button': 'Practice sync, {sending}',
  'practice.sync.signal': 'Simulate loss of signal',
  'practice.sync.attention': 'Changes that need attention',
  'practice.sync.check': 'Check for updates',
  'practice.sync.waiting': '{count} practice {{change is|changes are}} saved on this phone and waiting to sync.',
  'practice.sync.synced': 'Practice changes are synced.',
  'practice.sync.offline': 'Working offline for practice.',
  'practice.sync.changesWaiting': 'Some changes are waiting for the practice server.',
  'practice.sync.dayNotLoaded': 'The practice day could not load. Check the connection and try again.',
  'practice.sync.notSaved': 'This phone could not save the practice change.',
  'practice.sync.declined': 'The practice change was declined.',

  // Today, Schedule, Search, More
  'practice.today.line': 'Practice route · Fictional drive times',
  'practice.today.onlyPractice': 'Practice only. No message sent.',
  'practice.today.startNotSaved': 'Practice start could not be saved.',
  'practice.loading': 'Loading your practice stops…',
  'practice.search.title': 'Search',
  'practice.more.title': 'More',
  'practice.more.signOut': 'Sign out',

  // A visit
  'practice.status.finishWaiting': 'Finish waiting to sync',
  'practice.status.clientAway': 'Client not home',
  'practice.status.complete': 'Visit complete',
  'practice.status.paused': 'Timer paused',
  'practice.status.onTheJob': 'On the job',
  'practice.status.notStarted': 'Not started',
  'practice.visit.needsNewTime': 'This visit was moved. Press “Acknowledge new time” below to start it.',
  'practice.visit.finished': 'Practice visit finished. Saved on this phone.',
  'practice.visit.clientAwayRecorded': 'Client not home recorded. Saved on this phone.',
  'practice.missing.line': 'Before finishing: {items}.',
  'practice.missing.checklist': 'checklist',
  'practice.missing.photos': 'before and after photos',
  'practice.missing.signoff': 'sign-off',
  'practice.missing.payment': 'confirmed payment',
  'practice.missing.rainMove': 'rain move acknowledgment',
  'practice.missing.addon': 'add-on decision',
  'practice.missing.window': 'skipped window record',
  'practice.missing.timer': 'resume the timer',

  // Payment
  'practice.pay.needsSignal': 'No signal. A payment needs signal to be confirmed.',
  'practice.paid.card': 'Stripe TEST payment confirmed',
  'practice.paid.cash': 'Practice cash recorded',
  'practice.paid.check': 'Practice check recorded',
  'practice.paid.other': 'Practice {method} recorded',
} as const;
