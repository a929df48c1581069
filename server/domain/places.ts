import type { Point } from './geo';

/** A landmark of the service's city that searches may name. */
export interface Place extends Point {
  name: string;
  aliases: string[];
}

const place = (name: string, lat: number, lng: number, ...aliases: string[]): Place => ({
  name,
  lat,
  lng,
  aliases,
});

/** Kochi's landmarks, with the other names people type for them. */
export const KOCHI_PLACES: readonly Place[] = Object.freeze([
  place('Infopark', 10.0106, 76.3628, 'Infopark Phase 1', 'Info Park', 'Infopark Kochi'),
  place('Infopark Phase 2', 10.0037, 76.3774, 'Infopark Phase II'),
  place('SmartCity Kochi', 10.0096, 76.3831, 'Smart City', 'SmartCity'),
  place('Kakkanad', 10.0159, 76.3419),
  place('Civil Station', 10.0185, 76.3447, 'Collectorate', 'Kakkanad Collectorate'),
  place('Cochin SEZ', 10.0258, 76.3476, 'CSEZ', 'Kakkanad SEZ'),
  place('Thrikkakara', 10.0351, 76.3297, 'Thrikkakkara'),
  place('Vazhakkala', 10.0156, 76.324),
  place('Palarivattom', 10.0048, 76.3072, 'Palarivattam'),
  place('Edappally', 10.0261, 76.3083, 'Edapally', 'Edappally Junction'),
  place('Lulu Mall', 10.0271, 76.308, 'Lulu', 'LuLu International Shopping Mall'),
  place('Amrita Hospital', 10.033, 76.293, 'AIMS', 'Amrita'),
  place('Pathadipalam', 10.0376, 76.3153),
  place('Kaloor', 9.9943, 76.292, 'Kaloor Junction'),
  place('Jawaharlal Nehru Stadium', 10.0001, 76.2991, 'Kaloor Stadium', 'JLN Stadium'),
  place('Elamakkara', 10.0143, 76.296),
  place('MG Road', 9.9706, 76.2855, 'Mahatma Gandhi Road', 'M G Road'),
  place('Marine Drive', 9.9793, 76.2763),
  place('High Court Junction', 9.985, 76.2771, 'High Court'),
  place('Menaka', 9.9777, 76.2787),
  place(
    'Ernakulam South station',
    9.9691,
    76.2914,
    'Ernakulam Junction',
    'Ernakulam South',
    'South Railway Station',
  ),
  place(
    'Ernakulam North station',
    9.9883,
    76.2878,
    'Ernakulam Town',
    'Ernakulam North',
    'North Railway Station',
  ),
  place('Kadavanthra', 9.966, 76.3005, 'Kadavanthara'),
  place('Panampilly Nagar', 9.9573, 76.2965, 'Panampilly'),
  place('Thevara', 9.9373, 76.2977),
  place('Cochin Shipyard', 9.9516, 76.288, 'Shipyard'),
  place('Vyttila', 9.9674, 76.3188, 'Vyttila Hub', 'Vyttila Mobility Hub', 'Vytilla'),
  place('Chakkaraparambu', 10.0012, 76.316, 'Chakkarapparambu'),
  place('Vennala', 9.9986, 76.3226),
  place('Thammanam', 9.9876, 76.314),
  place('Thrippunithura', 9.9489, 76.3433, 'Tripunithura', 'Thripunithura'),
  place('Petta', 9.9566, 76.3255),
  place('Kundannoor', 9.9443, 76.3185),
  place('Maradu', 9.9348, 76.3205),
  place('Chottanikkara', 9.9327, 76.3909),
  place('Kalamassery', 10.0538, 76.3195),
  place('Cochin University', 10.0435, 76.3245, 'CUSAT'),
  place('Eloor', 10.0754, 76.3002),
  place('Cheranalloor', 10.062, 76.292, 'Cheranallur'),
  place('Aluva', 10.1076, 76.3516, 'Alwaye'),
  place(
    'Cochin airport',
    10.1518,
    76.393,
    'Cochin International Airport',
    'Kochi Airport',
    'CIAL',
    'Nedumbassery',
  ),
  place('Angamaly', 10.196, 76.386, 'Angamali'),
  place('Perumbavoor', 10.1156, 76.477),
  place('Kizhakkambalam', 10.0368, 76.411),
  place('Fort Kochi', 9.9658, 76.2421, 'Fort Cochin'),
  place('Mattancherry', 9.9577, 76.2597),
  place('Willingdon Island', 9.9475, 76.27),
  place('Thoppumpady', 9.938, 76.262),
  place('Palluruthy', 9.919, 76.274),
  place('Vypin', 9.9717, 76.2431, 'Vypeen'),
]);

/** Text as places are compared: small letters and digits only ("M.G. Road" is "mgroad"). */
export function normalisePlace(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

const KEYS: readonly { key: string; place: Place }[] = KOCHI_PLACES.flatMap((p) =>
  [p.name, ...p.aliases].map((name) => ({ key: normalisePlace(name), place: p })),
);

// Shorter prefixes name too many places to be meant.
const MIN_PREFIX = 3;

/**
 * The place a text names, ignoring case, spaces and punctuation: by name or alias, else by a
 * prefix that only one place's names start with. Null when none, or more than one, fits.
 */
export function findPlace(text: string): Place | null {
  const wanted = normalisePlace(text);
  if (wanted === '') return null;
  const exact = KEYS.find((k) => k.key === wanted);
  if (exact) return exact.place;
  if (wanted.length < MIN_PREFIX) return null;
  const starting = new Set(KEYS.filter((k) => k.key.startsWith(wanted)).map((k) => k.place));
  return starting.size === 1 ? [...starting][0] : null;
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(
        previous[j] + 1,
        current[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = current;
  }
  return previous[b.length];
}

// Landmarks suggested when nothing like the text is known.
const WELL_KNOWN = ['Infopark', 'Kakkanad', 'Edappally', 'Vyttila', 'MG Road'];

/**
 * Landmarks to suggest for a text that names none: those it begins (when it is ambiguous),
 * else those spelt nearly like it, else the best-known ones. At most three.
 */
export function suggestPlaces(text: string): string[] {
  const wanted = normalisePlace(text);
  const names = (places: Iterable<Place>) => [...new Set([...places].map((p) => p.name))];
  if (wanted.length > 0) {
    const starting = names(KEYS.filter((k) => k.key.startsWith(wanted)).map((k) => k.place));
    if (starting.length > 0) return starting.slice(0, 3);
    const near = KEYS.map((k) => ({ place: k.place, distance: editDistance(wanted, k.key) }))
      .filter((c) => c.distance <= Math.max(1, Math.floor(wanted.length / 3)))
      .sort((a, b) => a.distance - b.distance);
    if (near.length > 0) return names(near.map((c) => c.place)).slice(0, 3);
  }
  return WELL_KNOWN.slice(0, 3);
}

/** "A", "A or B", "A, B or C". */
export function orList(names: string[]): string {
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} or ${names[names.length - 1]}`;
}
