// The whole `places` collection, live: the data of the dashboard map and of the visitors' places list.
import type { QuerySpec } from '../../services/database';
import { PLACES } from '../../services/schema';
import { useLiveQuery, type LiveQuery } from '../../ui/use_live_query';

export type LivePlaces = LiveQuery;

const ALL_PLACES: QuerySpec = { collection: PLACES };

export function useLivePlaces(): LivePlaces {
  return useLiveQuery(ALL_PLACES);
}
