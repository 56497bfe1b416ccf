// A worker thread of the password pool: scrypt run here, synchronously, keeps hashing off
// the thread pool that file reads and the database's I/O share.
const { Buffer } = require('node:buffer');
const { scryptSync } = require('node:crypto');

module.exports = function derive({ password, salt, N, r, p, length }) {
  const key = scryptSync(password, Buffer.from(salt), length, {
    N,
    r,
    p,
    maxmem: 256 * N * r + 1024 * 1024,
  });
  return new Uint8Array(key.buffer, key.byteOffset, key.length);
};
