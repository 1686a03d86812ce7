// What a production server refuses to start with: settings that are right for a developer's
// machine and wrong for a server others can reach. Each refusal is one line saying what to set.
import { configFromEnv, type ServerConfig } from './config';

/** The demo passwords anyone can read in the README. */
const PUBLISHED = configFromEnv({});

export function productionRefusals(config: ServerConfig): string[] {
  if (!config.production) return [];
  const refusals: string[] = [];
  if (!config.smtpUrl) {
    refusals.push(
      'NODE_ENV=production needs SMTP_URL: without it verification and password-reset mails, with their live links, would only be printed to the log.',
    );
  }
  const publishedPassword =
    config.demoAdminPassword === PUBLISHED.demoAdminPassword || config.demoUserPassword === PUBLISHED.demoUserPassword;
  if (config.seedDemo && publishedPassword) {
    refusals.push(
      'SEED_DEMO=true in production needs DEMO_ADMIN_PASSWORD and DEMO_USER_PASSWORD: the default demo passwords are published.',
    );
  }
  return refusals;
}
