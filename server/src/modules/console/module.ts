import { defineModule, PURGE_SCHEDULE } from '../module';
import { consoleServices, type ConsoleNeeds } from './index';
import { consoleCallRoutes } from './routes';

/** The operators' console: its accounts, sessions and audit log, over the other modules' services. */
export const consoleModule = defineModule({
  name: 'console',
  services: (ctx, deps: ConsoleNeeds) => consoleServices(ctx, deps),
  routes: (api, s, { config }) => consoleCallRoutes(api, s, config.rateLimitPerMinute),
  jobs: (s) => [{ name: 'operator session purge', schedule: PURGE_SCHEDULE, run: () => s.operators.purgeExpired() }],
});

export type { ConsoleServices } from './index';
