import type { AbuseCase } from './abuse_case';

export const IMAGE_ABUSE: readonly AbuseCase[] = [];
