/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function findPostgresBin(): string | null;
/** A throw-away cluster in a fresh temporary folder; `stop()` ends it and removes the folder. */
export function startThrowawayPostgres(bin?: string | null): Promise<{ url: string; stop: () => void }>;
