import type pg from 'pg';

/** What a listening connection tells its owner. */
export interface ListenHandlers {
  /** LISTEN took effect: notifications sent from now on arrive. */
  up(): void;
  /** The connection was lost (or never made): notifications may be missed until the next `up`. */
  down(error?: unknown): void;
  message(payload: string): void;
}

export interface Listening {
  close(): Promise<void>;
}

/** The first wait before a new attempt, and the longest. */
export const LISTEN_RETRY_MS = { first: 100, most: 5000 };

/**
 * One connection of its own (never one of the request pool, which would hold it) that listens on a channel,
 * and connects again after a loss, waiting longer after each failed attempt.
 */
export function listenOn(driver: typeof pg, config: pg.ClientConfig, channel: string, on: ListenHandlers): Listening {
  let client: pg.Client | null = null;
  let closed = false;
  let wait = LISTEN_RETRY_MS.first;
  let timer: NodeJS.Timeout | null = null;

  const lost = (c: pg.Client, error?: unknown) => {
    if (client !== c) return;
    client = null;
    c.removeAllListeners('notification');
    // An error after the end of a connection has nowhere else to go.
    c.on('error', () => {});
    void c.end().catch(() => {});
    on.down(error);
    if (closed) return;
    timer = setTimeout(attempt, wait);
    timer.unref();
    wait = Math.min(wait * 2, LISTEN_RETRY_MS.most);
  };

  const attempt = () => {
    timer = null;
    if (closed) return;
    const c = new driver.Client(config);
    client = c;
    c.on('error', (e) => lost(c, e));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel === channel) on.message(n.payload ?? '');
    });
    c.connect()
      .then(() => c.query(`LISTEN "${channel.replaceAll('"', '""')}"`))
      .then(
        () => {
          if (client !== c) return;
          wait = LISTEN_RETRY_MS.first;
          on.up();
        },
        (e) => lost(c, e),
      );
  };

  attempt();
  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      if (!c) return;
      client = null;
      c.removeAllListeners();
      c.on('error', () => {});
      on.down();
      await c.end().catch(() => {});
    },
  };
}
