// What a build must know before it is made: the service's address phones reach, and the
// Android version code that follows from the version. app.config.ts and metro.config.js both
// ask here, so a release refuses the same way whichever tool makes it.

const EXAMPLE = 'such as https://diary.example.com or http://192.168.1.20:8080';

// Names that on a phone mean the phone itself.
const LOOPBACK = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|\[::\])$/i;

/**
 * The service address a build is given, checked.
 * @param {string | undefined} raw the value of EXPO_PUBLIC_API_BASE
 * @returns {{ ok: true, base: string, cleartextHost: string | null } | { ok: false, reason: string }}
 */
function checkServiceAddress(raw) {
  const given = (raw ?? '').trim();
  if (!given)
    return {
      ok: false,
      reason: `A release build needs the address phones reach its service at: set EXPO_PUBLIC_API_BASE, ${EXAMPLE}.`,
    };
  let url;
  try {
    url = new URL(given);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    return {
      ok: false,
      reason: `EXPO_PUBLIC_API_BASE (${given}) is not an http:// or https:// address: set it to the service's address, ${EXAMPLE}.`,
    };
  if (url.username || url.password || url.search || url.hash)
    return {
      ok: false,
      reason: `EXPO_PUBLIC_API_BASE (${given}) carries a user name, password, query or fragment: set it to the service's address alone, ${EXAMPLE}.`,
    };
  if (LOOPBACK.test(url.hostname))
    return {
      ok: false,
      reason: `EXPO_PUBLIC_API_BASE (${given}) names the phone itself (${url.hostname}): set it to an address phones reach the service at, ${EXAMPLE}.`,
    };
  const base = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  return { ok: true, base, cleartextHost: url.protocol === 'http:' ? url.hostname : null };
}

// Android refuses version codes above this one.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The Android version code of a version "major.minor.patch": each later version gets a larger
 * code, so an install never takes a newer build for an older one.
 * @param {string} version
 * @returns {number}
 */
function versionCode(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts)
    throw new Error(
      `The version "${version}" is not major.minor.patch (such as 1.4.2): the Android version code is made from it.`,
    );
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(
      `The version "${version}" has a minor or patch number above 999, which the Android version code cannot hold.`,
    );
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE)
    throw new Error(
      `The version "${version}" gives the Android version code ${code}, outside 1 to ${MAX_VERSION_CODE}.`,
    );
  return code;
}

module.exports = { checkServiceAddress, versionCode, MAX_VERSION_CODE };
