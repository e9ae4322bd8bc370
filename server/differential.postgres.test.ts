// The scripted day of differential.test.ts, with the server on PostgreSQL
// (skipped where PostgreSQL is not installed).
process.env.NUVARI_DIFFERENTIAL_DATABASE = 'postgres';
await import('./differential.test');
export {};
