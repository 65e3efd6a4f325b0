// Words of the live crew app's top bar and Today, at hand in its first download only.
export const live = {
  'top.menu': 'Menu',
  'top.home': 'TAVORI Crew home',
  'top.waiting': 'Waiting to upload',
  'top.search': 'Search',
  'top.office': 'Office messages',
  'top.officeNew': 'Office messages, new',
  'timesheet.locationOff': 'Location is off on this phone.',
} as const;
