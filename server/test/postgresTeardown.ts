import './postgres';

export default async function tearDown(): Promise<void> {
  globalThis.pagewhimPostgres?.stop();
  globalThis.pagewhimPostgres = undefined;
}
