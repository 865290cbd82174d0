/**
 * The outside services some tests run against, started by the test services script. A test that
 * needs one fails with this message rather than passing without having run.
 */
function required(name: string, what: string): string {
  const value = process.env[name]?.trim();
  if (!value)
    throw new Error(
      `${name} is not set: this test needs ${what}. Run the tests through \`npm test\`, which starts it, or set ${name} yourself.`,
    );
  return value;
}

export const requiredRedisUrl = () => required('TEST_REDIS_URL', 'a Redis server (redis://host:port)');
export const requiredDatabaseUrl = () =>
  required('TEST_DATABASE_URL', 'a PostgreSQL database (postgres://user:pass@host/db)');
