// The analytics screen's figures, computed from the full live result sets on every change; nothing
// is stored, and no figure outlives the result it was computed from. Pure, so the fallbacks, the
// distinct reviewers and the ranking can be checked without a screen.
import type { DocData, QueryDoc, Value } from '../../services/database';
import { placeCategory, placeMapOf, placeName, placePicture, placeRating, type PlaceMap } from '../places/place_fields';

/** A place of the top three: its data with `id` and its number of visitor logs. */
export type RankedPlaceMap = PlaceMap & { visitorCount: number };

export interface RankedPlace {
  /** 1 to 3. */
  rank: number;
  name: string;
  category: string;
  picture: string;
  visitorCount: number;
  /** What opening the place hands on. */
  place: RankedPlaceMap;
}

export interface Statistics {
  placeCount: number;
  logCount: number;
  reviewCount: number;
  /** Sum of the ratings ÷ the review count; 0 without reviews. */
  averageRating: number;
  /** Distinct non-empty reviewer ids. */
  reviewerCount: number;
  /** At most three, most visitor logs first. */
  topPlaces: RankedPlace[];
}

export interface LakeEntry {
  name: string;
  picture: string;
  /** 0 = no rating shown. */
  rating: number;
  /** What opening the place hands on. */
  place: PlaceMap;
}

export interface Analytics {
  /** Null until places, visitor logs and ratings have all been delivered. */
  statistics: Statistics | null;
  /** Null until the places that take visitor logs have been delivered. */
  lakes: LakeEntry[] | null;
}

export interface ReviewFigures {
  reviewCount: number;
  averageRating: number;
  reviewerCount: number;
}

export interface VisitFigures {
  logCount: number;
  /** Visitor logs per place id; logs without a place id count for nobody. */
  visitsByPlace: ReadonlyMap<string, number>;
}

export const TOP_PLACES = 3;

/** Each argument is a query's latest full result, or null while it has not delivered one yet. */
export function computeAnalytics(
  places: readonly QueryDoc[] | null,
  logs: readonly QueryDoc[] | null,
  ratings: readonly QueryDoc[] | null,
  lakes: readonly QueryDoc[] | null,
): Analytics {
  return {
    statistics: places && logs && ratings ? statisticsOf(places, visitFigures(logs), reviewFigures(ratings)) : null,
    lakes: lakes ? lakeEntries(lakes) : null,
  };
}

// The parts below let a screen recompute only what a delivery changed: a new visitor log does not
// send 50,000 reviews through the reviewer set again. Result sets are never changed in place.

export function reviewFigures(ratings: readonly QueryDoc[]): ReviewFigures {
  let ratingSum = 0;
  const reviewers = new Set<string>();
  for (const { data } of ratings) {
    const rating = data.rating;
    // A missing rating counts as 0 and the review still counts; so does anything that is not a number.
    if (typeof rating === 'number' && Number.isFinite(rating)) ratingSum += rating;
    const reviewer = idOf(data, 'userId', 'user_id');
    if (reviewer !== '') reviewers.add(reviewer);
  }
  return {
    reviewCount: ratings.length,
    averageRating: ratings.length === 0 ? 0 : ratingSum / ratings.length,
    reviewerCount: reviewers.size,
  };
}

export function visitFigures(logs: readonly QueryDoc[]): VisitFigures {
  const visitsByPlace = new Map<string, number>();
  for (const { data } of logs) {
    const placeId = idOf(data, 'placeId', 'place_id');
    if (placeId !== '') visitsByPlace.set(placeId, (visitsByPlace.get(placeId) ?? 0) + 1);
  }
  return { logCount: logs.length, visitsByPlace };
}

export function statisticsOf(places: readonly QueryDoc[], visits: VisitFigures, reviews: ReviewFigures): Statistics {
  return {
    placeCount: places.length,
    logCount: visits.logCount,
    ...reviews,
    topPlaces: topPlacesOf(places, visits.visitsByPlace),
  };
}

export function lakeEntries(lakes: readonly QueryDoc[]): LakeEntry[] {
  return lakes.map(lakeEntryOf);
}

/**
 * Places with no log take part with 0, so they fill the top three when fewer places have logs.
 * Equal counts keep the query's order (the sort is stable); nothing else decides between them.
 * Logs of places that no longer exist count for nobody.
 */
function topPlacesOf(places: readonly QueryDoc[], visits: ReadonlyMap<string, number>): RankedPlace[] {
  const counted = places.map((doc) => ({ doc, visitorCount: visits.get(doc.id) ?? 0 }));
  counted.sort((a, b) => b.visitorCount - a.visitorCount);
  return counted.slice(0, TOP_PLACES).map(({ doc, visitorCount }, index) => ({
    rank: index + 1,
    name: placeName(doc.data, 'Unnamed Place'),
    category: placeCategory(doc.data, 'Destination'),
    picture: placePicture(doc.data),
    visitorCount,
    place: { ...placeMapOf(doc), visitorCount },
  }));
}

function lakeEntryOf(doc: QueryDoc): LakeEntry {
  return {
    name: placeName(doc.data, 'Unnamed Lake'),
    picture: placePicture(doc.data),
    rating: placeRating(doc.data),
    place: placeMapOf(doc),
  };
}

/**
 * `field`, else `olderField` when `field` is missing or null, else empty text. An empty text is a
 * value (it does not fall back). Ids are always text; any other kind counts as no id.
 */
function idOf(data: DocData, field: string, olderField: string): string {
  const value: Value | undefined = data[field] ?? data[olderField];
  return typeof value === 'string' ? value : '';
}
