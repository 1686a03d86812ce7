// The longest text each field people write may hold, in characters (code points, as the hosted
// rules' `size()` counts them). The rules of both engines refuse longer ones (firebase/firestore.rules
// has the same numbers), and the app's fields stop there. Large enough for anything real, small
// enough that nobody stores a megabyte as their name.

/** firstName, lastName, a visit's fullName, a reply's adminName. */
export const MAX_PERSON_NAME = 100;
/** A review's userName: the author's first and last name with a space between. */
export const MAX_REVIEWER_NAME = 2 * MAX_PERSON_NAME + 1;
/** A place's name and address, and the placeName a visit copies. */
export const MAX_PLACE_TEXT = 200;
export const MAX_DESCRIPTION = 5000;
/** A review's comment and an administrator's reply. */
export const MAX_COMMENT = 2000;
/** The app takes 11 digits; room for a written-out international form. */
export const MAX_PHONE = 20;
export const MAX_URL = 2048;

/** Guests of one visit: a sane ceiling, far above any group the town office registers. */
export const MAX_GUESTS = 1000;
