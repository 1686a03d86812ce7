// A visitor log in its wire form, as the app writes one (the access rules allow exactly these
// fields): the load of the durability test and the benchmarks.
import type { Json } from '../../../protocol/values';

export function visitorLog(uid: string, fullName: string): { [key: string]: Json } {
  return {
    userId: uid,
    fullName,
    phone: '09171234567',
    placeId: 'p1',
    placeName: 'Dulavan Falls',
    visitDateTime: { __time__: Date.UTC(2025, 0, 1, 9, 30) * 1000 },
    guestCount: 2,
    createdAt: { __serverTime__: true },
  };
}
