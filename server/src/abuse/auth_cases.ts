import type { AbuseCase } from './abuse_case';

export const AUTH_ABUSE: readonly AbuseCase[] = [];
