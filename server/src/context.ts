// Everything a route module needs, built once by `buildApp`.
import type Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { Auth } from './auth/types';
import type { ServerConfig } from './config';
import type { Mailer } from './mail/types';
import type { AccessRules } from './rules/types';
import type { DocumentStore } from './store/types';

export interface ServerContext {
  config: ServerConfig;
  /** The one SQLite connection (all modules keep their tables in the same file). */
  db: Database.Database;
  store: DocumentStore;
  rules: AccessRules;
  auth: Auth;
  mailer: Mailer;
  log: FastifyBaseLogger;
}
