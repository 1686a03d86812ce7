import type { AbuseCase } from './abuse_case';

export const LIVE_ABUSE: readonly AbuseCase[] = [];
