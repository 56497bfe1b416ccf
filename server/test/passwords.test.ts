/*
 * Checks that a hash is a text holding its own cost and salt, so it can be verified with nothing
 * but the password. Most tests use a cost of 16 to stay fast; one uses the production default.
 */
import { DEFAULT_SCRYPT_COST } from '../src/settings';
import { hashPassword, verifyPassword } from '../src/security/passwords';

describe('password hashes', () => {
  it('verify at the production cost (the memory ceiling is raised enough)', async () => {
    const hash = await hashPassword('correct horse', DEFAULT_SCRYPT_COST);
    // In unpadded base64url, 22 characters hold 16 bytes of salt and 86 hold a 64-byte key.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    await expect(verifyPassword('correct horse', hash)).resolves.toBe(true);
  });

  it('carry their cost, so a hash made at another cost still verifies', async () => {
    const cheap = await hashPassword('correct horse', 16);
    await expect(verifyPassword('correct horse', cheap)).resolves.toBe(true);
    await expect(verifyPassword('correct horsf', cheap)).resolves.toBe(false);
  });

  it.each(['', 'bcrypt$1$2', 'scrypt$x$8$1$AAAA$BBBB', 'scrypt$16$8$1$$'])(
    'refuse a malformed hash %p',
    async (hash) => {
      // A malformed hash resolves to false instead of rejecting, so a caller sees it as a wrong
      // password.
      await expect(verifyPassword('correct horse', hash)).resolves.toBe(false);
    },
  );

  it('salt every hash', async () => {
    expect(await hashPassword('same', 16)).not.toBe(await hashPassword('same', 16));
  });
});
