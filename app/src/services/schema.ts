// The stored records: one interface per collection, every field optional (the store enforces no
// schema; each reader keeps its own fallback), and the collection names. Times written with
// `serverTime` read as null until the server's value has arrived.
import type { RecordTime } from '../../../protocol/values';

export const USERS = 'users';
export const PLACES = 'places';
export const GALLERY = 'gallery';
export const RATINGS = 'ratings';
export const VISITOR_LOGS = 'visitor_logs';

/** The gallery sub-collection of one place. */
export function galleryPath(placeId: string): string {
  return `${PLACES}/${placeId}/${GALLERY}`;
}

/** One review per place and user: the review's document id. */
export function ratingId(placeId: string, uid: string): string {
  return `${placeId}_${uid}`;
}

/** A server-written time: null while the write that set it is still pending. */
export type ServerWrittenTime = RecordTime | null;

/** users/{uid} — one per account. */
export interface UserRecord {
  firstName?: string;
  lastName?: string;
  email?: string | null;
  /** "user" or "admin". */
  role?: string;
  /** False = blocked; a record without it counts as active. */
  isActive?: boolean;
  isEmailVerified?: boolean;
  createdAt?: ServerWrittenTime;
  lastLogin?: ServerWrittenTime;
  biometricEnabled?: boolean;
  hasAcceptedConsent?: boolean;
  /** Empty text = no picture; missing or null = the account's own photo address. */
  photoUrl?: string | null;
  updatedAt?: ServerWrittenTime;
}

/** places/{generated id}. */
export interface PlaceRecord {
  name?: string;
  address?: string;
  description?: string;
  photoUrl?: string;
  facebookUrl?: string;
  tourUrl?: string;
  /** Visitors register a visit log. */
  hasLogs?: boolean;
  latitude?: number;
  longitude?: number;
  createdAt?: ServerWrittenTime;
  updatedAt?: ServerWrittenTime;
  /** Older name of `hasLogs`, only read. */
  hasEntranceFee?: boolean;
  /** Only read; no screen writes it. */
  category?: string;
  /** Older names of `name` and `photoUrl`, only read. */
  title?: string;
  imageUrl?: string;
  image?: string;
  /** Precomputed ratings, only read. */
  avgRating?: number;
  rating?: number;
}

/** places/{placeId}/gallery/{generated id}. */
export interface GalleryItemRecord {
  type?: 'image' | 'video';
  /** Picture address at the image host, or a video link as typed. */
  url?: string;
  /** Pictures only. */
  isPanorama?: boolean;
  createdAt?: ServerWrittenTime;
}

/** The administrators' answer to a review. */
export interface AdminReply {
  text?: string;
  adminName?: string;
  adminId?: string;
  timestamp?: ServerWrittenTime;
}

/** ratings/{placeId}_{uid}. */
export interface RatingRecord {
  placeId?: string;
  userId?: string;
  /** Older name of `userId`, only read. */
  user_id?: string;
  userName?: string;
  /** 1.0 to 5.0 in whole stars (0.0 written back by the editor for a review without one). */
  rating?: number;
  comment?: string;
  /** Device time of creation. */
  timestamp?: RecordTime;
  /** Device time of the last edit. */
  modifiedDate?: RecordTime;
  adminReply?: AdminReply | null;
}

/** visitor_logs/{generated id}. */
export interface VisitorLogRecord {
  /** Empty text when nobody was signed in. */
  userId?: string;
  fullName?: string;
  phone?: string;
  placeId?: string;
  /** Older name of `placeId`, only read. */
  place_id?: string;
  placeName?: string;
  /** The chosen local date and time of the visit. */
  visitDateTime?: RecordTime;
  guestCount?: number;
  createdAt?: ServerWrittenTime;
}
