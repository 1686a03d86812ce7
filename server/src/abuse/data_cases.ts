import type { AbuseCase } from './abuse_case';

export const DATA_ABUSE: readonly AbuseCase[] = [];
