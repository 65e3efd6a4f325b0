// The English words at hand. The first screen's areas are put in by words.ts; areas that load with
// their screens (en/crew.ts, en/visit.ts) add themselves. A module of its own, reaching nothing, so
// an area file can add itself without closing a circle through the catalogue's index.
export const english: Record<string, string> = {};

let areasAdded = 0;

export function addEnglish(area: Readonly<Record<string, string>>): void {
  Object.assign(english, area);
  areasAdded += 1;
}

/** Grows each time an area comes in, so a table read from the words knows to read them again. */
export function englishAreasAdded(): number {
  return areasAdded;
}
