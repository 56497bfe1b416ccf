import path from 'node:path';

import { DEFAULT_SCRYPT_COST, readSettings, SettingsError } from '../src/settings';

describe('readSettings', () => {
  it('has working defaults', () => {
    const settings = readSettings({}, '/srv/pagewhim');
    expect(settings).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/pagewhim/data'),
      databaseUrl: null,
      databasePoolSize: 10,
      shutdownTimeoutMs: 10_000,
      mediaStore: 'files',
      logLevel: 'info',
      webDir: path.resolve('/srv/pagewhim/dist'),
      corsOrigins: ['http://localhost:8082'],
      trustProxy: false,
      scryptCost: DEFAULT_SCRYPT_COST,
      passwordThreads: expect.any(Number),
      loginAccountLimit: 10,
      loginAccountCeiling: 100,
      loginCeilingWindowMs: 60 * 60 * 1000,
      loginAddressLimit: 50,
      loginWindowMs: 15 * 60 * 1000,
      registerAddressLimit: 20,
      registerWindowMs: 60 * 60 * 1000,
      tokenIdleMs: 90 * 24 * 60 * 60 * 1000,
      communityPostLimit: 10,
      communityCommentLimit: 60,
      communityReportLimit: 20,
      communityWindowMs: 60 * 60 * 1000,
      reportHideThreshold: 5,
      maxReminders: 1000,
      maxPagesPerDay: 100,
      maxPageChars: 200_000,
      maxDayChars: 2_000_000,
      maxNotes: 5000,
      maxTodos: 5000,
      maxExpenses: 100_000,
      overloadEventLoopDelayMs: 200,
      overloadSampleMs: 1000,
      overloadRetryAfterSeconds: 5,
      buildDir: path.resolve('/srv/pagewhim/data/build'),
      contactEmail: null,
      smtpUrl: null,
      mailFrom: 'Pagewhim <no-reply@localhost>',
      publicUrl: 'http://localhost:8080',
      importLimitBytes: 2048 * 1024 * 1024,
    });
    expect(DEFAULT_SCRYPT_COST).toBe(2 ** 17);
  });

  it('reads overrides', () => {
    // Durations are given in seconds or days and come out in milliseconds: 60 seconds become
    // 60,000. PORT "0" must survive as the number 0 and not fall back to 8080. The origins are
    // trimmed and lose a trailing slash, because a browser's Origin header has none, and the
    // relative BUILD_DIR is resolved against the base directory.
    const settings = readSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/pw',
        DATABASE_URL: 'postgres://pw@localhost/pw',
        LOG_LEVEL: 'silent',
        CORS_ORIGINS: 'http://localhost:8082, https://diary.example.com/',
        TRUST_PROXY: 'true',
        SCRYPT_COST: '1024',
        LOGIN_ACCOUNT_LIMIT: '3',
        LOGIN_ACCOUNT_CEILING: '30',
        LOGIN_CEILING_WINDOW_SECONDS: '600',
        LOGIN_ADDRESS_LIMIT: '4',
        LOGIN_WINDOW_SECONDS: '60',
        REGISTER_ADDRESS_LIMIT: '5',
        REGISTER_WINDOW_SECONDS: '120',
        TOKEN_IDLE_DAYS: '7',
        BUILD_DIR: 'releases',
        CONTACT_EMAIL: ' privacy@example.com ',
      },
      '/srv',
    );
    // MEDIA_STORE is not set above, so "database" follows from DATABASE_URL alone.
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: '/var/lib/pw',
      databaseUrl: 'postgres://pw@localhost/pw',
      mediaStore: 'database',
      logLevel: 'silent',
      corsOrigins: ['http://localhost:8082', 'https://diary.example.com'],
      trustProxy: true,
      scryptCost: 1024,
      loginAccountLimit: 3,
      loginAccountCeiling: 30,
      loginCeilingWindowMs: 600_000,
      loginAddressLimit: 4,
      loginWindowMs: 60_000,
      registerAddressLimit: 5,
      registerWindowMs: 120_000,
      tokenIdleMs: 7 * 24 * 60 * 60 * 1000,
      buildDir: path.resolve('/srv/releases'),
      contactEmail: 'privacy@example.com',
    });
  });

  // An explicit MEDIA_STORE beats what the database URL implies, in either direction, and its case
  // does not matter.
  it.each([
    [{}, 'files'],
    [{ DATABASE_URL: 'postgres://pw@db/pw' }, 'database'],
    [{ DATABASE_URL: 'postgres://pw@db/pw', MEDIA_STORE: 'files' }, 'files'],
    [{ MEDIA_STORE: 'Database' }, 'database'],
  ])('keeps photos where %p says: %s', (env, mediaStore) => {
    expect(readSettings(env, '/srv').mediaStore).toBe(mediaStore);
  });

  it('names every invalid setting at once', () => {
    const env = {
      PORT: '80a',
      LOG_LEVEL: 'loud',
      DATABASE_URL: 'mysql://x',
      CORS_ORIGINS: 'localhost:8082',
      SCRYPT_COST: '1000',
      TRUST_PROXY: 'maybe',
      CONTACT_EMAIL: 'write to us',
      MEDIA_STORE: 'cloud',
      SMTP_URL: 'mail.example.com',
      PUBLIC_URL: 'diary.example',
      IMPORT_LIMIT_MB: '0',
    };
    let problems: string[] = [];
    try {
      readSettings(env);
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      problems = (error as SettingsError).problems;
    }
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual(
      expect.arrayContaining([
        'PORT',
        'LOG_LEVEL',
        'DATABASE_URL',
        'CORS_ORIGINS',
        'SCRYPT_COST',
        'TRUST_PROXY',
        'CONTACT_EMAIL',
        'MEDIA_STORE',
        'SMTP_URL',
        'PUBLIC_URL',
        'IMPORT_LIMIT_MB',
      ]),
    );
    expect(problems).toHaveLength(11);
  });
});
