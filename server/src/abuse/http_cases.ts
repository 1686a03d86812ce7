import type { AbuseCase } from './abuse_case';

export const HTTP_ABUSE: readonly AbuseCase[] = [];
