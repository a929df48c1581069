import { MockData } from '@/mock/MockData';
import type { Choice } from '@/ui/ChoiceField';

/** The city entries; a stored city that is not one of them is offered first so it is kept. */
export function cityChoices(stored: string | null | undefined): Choice[] {
  const cities = MockData.cities.map((city) => ({ label: city, value: city }));
  return stored && !MockData.cities.includes(stored)
    ? [{ label: stored, value: stored }, ...cities]
    : cities;
}
