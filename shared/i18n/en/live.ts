// Words of the live crew app.
export const live = {
  'profile.title': 'Profile',
  'profile.location': 'Location',
  'profile.locationSub': 'Shared only while clocked in · now {state}',
  'profile.on': 'on',
  'profile.off': 'off',
  'profile.scheduleAlerts': 'New stop or change to my day',
  'profile.scheduleAlertsLabel': 'Schedule alerts',
  'profile.officeMessages': 'Office messages',
  'profile.officeAlertsLabel': 'Office alerts',
  'profile.saved': 'Saved on this phone',
  'profile.savedSub': 'Photos and notes waiting for signal',
  'profile.signOut': 'Sign out',
} as const;
