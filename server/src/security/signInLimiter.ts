import type { LimitsRepository } from '../repositories/limits';

export interface SignInLimits {
  /** Failures per account and address in one window. */
  perAddress: number;
  windowMs: number;
  /** Failures per account from all addresses together in one (longer) window. */
  perAccount: number;
  accountWindowMs: number;
}

export type Reservation =
  | { kind: 'reserved'; settle(succeeded: boolean): Promise<void> }
  | { kind: 'blocked'; waitMs: number };

/**
 * Sign-in failures, counted in the database so every instance sees the same counts. An
 * attempt is reserved before its password is checked, so guesses sent at once cannot all
 * slip past the limit while the slow hash runs. Failures count per account and address, so
 * a stranger's guesses lock out that stranger; a looser ceiling per account caps guesses
 * spread over many addresses.
 */
export class SignInLimiter {
  constructor(
    private readonly limits: () => LimitsRepository,
    private readonly settings: SignInLimits,
  ) {}

  /**
   * A phone known to have signed in to the account (`knownDevice`) is held to the limit per
   * address only: the ceiling is for strangers.
   */
  async reserve(
    account: string,
    address: string,
    now = Date.now(),
    { knownDevice = false, owner }: { knownDevice?: boolean; owner?: number } = {},
  ): Promise<Reservation> {
    const limits = this.limits();
    const pairKey = `sign-in ${account} ${address}`;
    const accountKey = `sign-in ${account}`;
    const pair = await limits.hit(pairKey, this.settings.windowMs, now, owner);
    if (pair.count > this.settings.perAddress) {
      return { kind: 'blocked', waitMs: Math.max(1000, pair.resetAt - now) };
    }
    if (knownDevice) {
      return {
        kind: 'reserved',
        async settle(succeeded: boolean) {
          if (succeeded) await limits.reset(pairKey);
        },
      };
    }
    const whole = await limits.hit(accountKey, this.settings.accountWindowMs, now, owner);
    if (whole.count > this.settings.perAccount) {
      // Refused before any check: it is no failure of this address.
      await limits.release(pairKey);
      return { kind: 'blocked', waitMs: Math.max(1000, whole.resetAt - now) };
    }
    return {
      kind: 'reserved',
      async settle(succeeded: boolean) {
        if (!succeeded) return; // a failure keeps both counts
        await limits.reset(pairKey);
        await limits.release(accountKey);
      },
    };
  }
}
