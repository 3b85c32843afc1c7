import pg from 'pg';

/**
 * Runs statements on the PostgreSQL server of `url`, each on a connection of its own that
 * is closed after it: for making and dropping the databases and schemas of a test or a
 * bench run, which no connection may be left holding.
 */
export function postgresAdmin(url: string): (statement: string) => Promise<void> {
  return async (statement) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
}
