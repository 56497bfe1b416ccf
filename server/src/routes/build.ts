import fsp from 'node:fs/promises';
import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';

import { Failure, HttpError } from '../http';
import type { Settings } from '../settings';

export const NO_BUILD = 'No app build is offered here.';
export const APK_TYPE = 'application/vnd.android.package-archive';

// Far more than any version file needs; a bigger file is a mistake, not something to parse.
const MAX_VERSION_FILE_BYTES = 64 * 1024;

/** What the app reads: the newest build offered, its name for people and what is new. */
const VersionFile = Type.Object({
  // Android version codes are positive and at most 2100000000.
  build: Type.Integer({ minimum: 1, maximum: 2_100_000_000 }),
  version: Type.String({ minLength: 1, maxLength: 100 }),
  notes: Type.Optional(Type.String({ maxLength: 4000 })),
});

// The file may leave notes out or write them as null; the answer leaves them out then.
const StoredVersionFile = Type.Object({
  ...VersionFile.properties,
  notes: Type.Optional(Type.Union([Type.Null(), VersionFile.properties.notes])),
});

const noBuild = () => new HttpError(404, NO_BUILD, { 'cache-control': 'no-store' });

/**
 * The Android build that the deployment offers, from two fixed files in BUILD_DIR that the
 * release step writes: version.json, which the app checks at launch, and pagewhim.apk.
 * Outside the JSON envelope, except for the 404 when nothing is offered.
 */
export const buildRoutes: FastifyPluginAsyncTypebox<{ settings: Settings }> = async (
  app,
  { settings },
) => {
  const versionFile = path.join(settings.buildDir, 'version.json');
  const apkFile = path.join(settings.buildDir, 'pagewhim.apk');

  app.get(
    '/version.json',
    { schema: { response: { 200: VersionFile, '4xx': Failure, '5xx': Failure } } },
    async (request, reply) => {
      const offered = await readVersionFile(versionFile).catch((error: unknown) => {
        request.log.warn({ err: error, file: versionFile }, 'version file is not usable');
        return null;
      });
      if (!offered) throw noBuild();
      // The app asks for a fresh copy each launch; a cached one would hide a new release.
      return reply.header('cache-control', 'no-store').send(offered);
    },
  );

  app.get(
    '/pagewhim.apk',
    {
      config: {
        openapi: {
          response: {
            200: {
              description: 'the install package',
              content: {
                'application/vnd.android.package-archive': {
                  schema: { type: 'string', format: 'binary' },
                },
              },
            },
          },
        },
      },
      schema: {
        // The app adds the build it wants, so each release has an address of its own.
        querystring: Type.Object({ v: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: {
          200: Type.Unknown({ description: 'the install package' }),
          '4xx': Failure,
          '5xx': Failure,
        },
      },
    },
    async (_request, reply) => {
      // Opened once and streamed from that handle, so a release replacing the file midway
      // cannot mix the old size with the new bytes.
      const handle = await fsp.open(apkFile, 'r').catch(() => null);
      if (!handle) throw noBuild();
      const stat = await handle.stat().catch(() => null);
      if (!stat?.isFile()) {
        await handle.close();
        throw noBuild();
      }
      return reply
        .type(APK_TYPE)
        .header('content-length', stat.size)
        .header('content-disposition', 'attachment; filename="pagewhim.apk"')
        .header('last-modified', stat.mtime.toUTCString())
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(handle.createReadStream());
    },
  );
};

/** The offered build, or null when there is no version file; throws when it is not valid. */
async function readVersionFile(file: string): Promise<Static<typeof VersionFile> | null> {
  const stat = await fsp.stat(file).catch(() => null);
  if (!stat) return null;
  if (!stat.isFile() || stat.size > MAX_VERSION_FILE_BYTES) {
    throw new Error(`not a file of at most ${MAX_VERSION_FILE_BYTES} bytes`);
  }
  const parsed: unknown = JSON.parse(await fsp.readFile(file, 'utf8'));
  if (!Value.Check(StoredVersionFile, parsed)) {
    throw new Error('needs a whole number "build" above 0, a "version" text and text "notes"');
  }
  const { build, version, notes } = parsed;
  return notes ? { build, version, notes } : { build, version };
}
