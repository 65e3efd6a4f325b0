// Words of the live crew app.
export const live = {
  'profile.language': 'Language',
} as const;
