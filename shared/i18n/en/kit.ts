// Words of the component kit, the toasts and the maps: mostly what a screen reader is told.
export const kit = {
  'kit.back': 'Back',
  'kit.voice': 'Voice',
  'kit.holdToTalk': 'Hold to talk (sample build)',
  'kit.message': 'Message',
  'kit.send': 'Send',
  'kit.create': 'Create',
  'kit.new': 'New',
  'kit.progress': 'Progress',
  'kit.photo': 'Photo: {label}',
  'kit.addPhoto': 'Add photo',
  'kit.hasVisits': 'has visits',
  'kit.mapOf': 'Map of {count} stops:',
  'kit.you': 'You',
} as const;
