// After the whole server run on PostgreSQL, drops the schemas its test files made.
import pg from 'pg';

export default function setup() {
  return async () => {
    const url = process.env.DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        "select nspname as name from pg_namespace where nspname like 'test\\_%'",
      );
      for (const { name } of rows) await client.query(`drop schema "${name.replace(/"/g, '""')}" cascade`);
    } finally {
      await client.end();
    }
  };
}
