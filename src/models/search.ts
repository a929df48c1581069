import { asObject, isObject, objectElement, readList, readOptionalText } from '@/models/json';
import { RideOffer } from '@/models/offer';
import { recordClass } from '@/models/record';

export interface RideSearchResultFields {
  readonly rides: readonly RideOffer[];
  readonly from: string | null;
  readonly to: string | null;
  readonly note: string | null;
}

const RECORD = 'RideSearchResult';

/** How far either side of the departure a ride search looks; the screen shows it, the query sends it. */
export const SEARCH_WINDOW_MINUTES = 45;

/** The answer of one ride search, with the backend's labels for the areas searched. */
export class RideSearchResult extends recordClass<RideSearchResultFields>() {
  constructor(fields: RideSearchResultFields) {
    super({ ...fields, rides: Object.freeze([...fields.rides]) });
  }

  /** Reads the whole reply of the search; one unreadable offer fails it. */
  static fromJson(json: unknown): RideSearchResult {
    const obj = asObject(json, RECORD);
    const search = isObject(obj.search) ? obj.search : null;
    const searchRecord = `${RECORD}.search`;
    return new RideSearchResult({
      rides: readList(
        obj,
        'rides',
        RECORD,
        objectElement(RECORD, 'rides', RideOffer.fromMatchJson),
      ),
      from: search && readOptionalText(search, 'from', searchRecord),
      to: search && readOptionalText(search, 'to', searchRecord),
      note: search && readOptionalText(search, 'note', searchRecord),
    });
  }
}
