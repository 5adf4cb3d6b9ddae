import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { hash as argon2Hash, verify as argon2Verify, type Options } from '@node-rs/argon2';

import { unavailable } from '../http/envelope.js';
import { say } from '../texts/index.js';

/** argon2id's cost: memory in KiB and passes; one lane. */
export type PasswordCost = { memoryKiB: number; passes: number };

/** OWASP's first argon2id setting: 19 MiB, 2 passes, 1 lane. */
export const FULL_PASSWORD_COST: PasswordCost = { memoryKiB: 19456, passes: 2 };

/** `Algorithm.Argon2id`; the package declares it as a const enum, which tsx cannot inline. */
const ARGON2ID = 2 as Options['algorithm'];

const argon2Options = (cost: PasswordCost): Options => ({
  algorithm: ARGON2ID,
  memoryCost: cost.memoryKiB,
  timeCost: cost.passes,
  parallelism: 1,
});

/** Hashes a password with argon2id and a fresh salt, in the PHC form that names its cost. */
export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return argon2Hash(password, argon2Options(cost));
}

export type Verification = {
  matches: boolean;
  /** The stored hash is of an older kind or cost: store a new one now that the password is known. */
  rehash: boolean;
};

const ARGON2ID_PHC = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+$/;

/** Whether `password` is the one `stored` was made from; argon2id and former scrypt hashes. */
export async function verifyPassword(
  password: string,
  stored: string,
  cost: PasswordCost,
): Promise<Verification> {
  if (stored.startsWith('scrypt$')) {
    const matches = await verifyScrypt(password, stored);
    return { matches, rehash: matches };
  }
  const phc = ARGON2ID_PHC.exec(stored);
  if (!phc) return { matches: false, rehash: false };
  const matches = await argon2Verify(stored, password).catch(() => false);
  const rehash = Number(phc[1]) !== cost.memoryKiB || Number(phc[2]) !== cost.passes;
  return { matches, rehash: matches && rehash };
}

// Former hashes: scrypt with N = 2^cost, r = 8, p = 1. Kept to verify the passwords stored
// before argon2id; each is replaced at the account's next successful sign-in.

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

const scryptAsync = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });

/** scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below N=2^17, r=8. */
const maxmemFor = (cost: number) => 256 * 2 ** cost * R;

/** A scrypt hash in the former format (tests and the benchmark make them to compare). */
export async function hashScrypt(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, {
    N: 2 ** cost,
    r: R,
    p: P,
    maxmem: maxmemFor(cost),
  });
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, costText, rText, pText, saltText, keyText] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const cost = Number(costText);
  const r = Number(rText);
  const p = Number(pText);
  if (!Number.isInteger(cost) || cost < 1 || cost > 20 || r !== R || p !== P) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: 2 ** cost,
    r,
    p,
    maxmem: maxmemFor(cost),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export type HashQueueLimits = {
  /** Hashes computed at the same time. */
  concurrency: number;
  /** Hashes that may wait for a turn; past this, requests are turned away at once. */
  queue: number;
  /**
   * Places (computing or waiting) that one owner, a client address or an account, may hold
   * at once. Its further hashes wait in a line of their own, so that a flood of guesses
   * waits behind itself instead of filling the queue that everyone else needs.
   */
  perOwner: number;
};

/** Who a hash is for: every owner gets its share of the queue. */
export type HashOwners = readonly string[];

/** One round of the queue at a few tens of milliseconds a hash: a second is ample. */
const busy = () => unavailable(say('serverBusy'), 1);

/**
 * Every password hash of the API goes through here: a bounded number run at once and a
 * bounded number wait, so that a flood of sign-ins cannot take every thread or hold requests
 * for ever; beyond the bound a request is refused at once with a time to come back. Each
 * owner holds at most `perOwner` of those places; what it asks beyond them waits aside (in
 * a line as long as the queue at most) until one of its own places is free.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Places held by each owner now. */
  private readonly places = new Map<string, number>();
  /** Hashes whose owners hold their whole share, in the order they came. */
  private readonly heldBack: { owners: HashOwners; admit: () => void }[] = [];

  constructor(
    readonly cost: PasswordCost,
    readonly limits: HashQueueLimits,
  ) {}

  hash(password: string, owners: HashOwners = []): Promise<string> {
    return this.run(() => hashPassword(password, this.cost), owners);
  }

  verify(password: string, stored: string, owners: HashOwners = []): Promise<Verification> {
    return this.run(() => verifyPassword(password, stored, this.cost), owners);
  }

  private async run<T>(work: () => Promise<T>, owners: HashOwners): Promise<T> {
    if (this.fits(owners)) {
      this.take(owners);
    } else {
      if (this.heldBack.length >= this.limits.queue) throw busy();
      // Admitted by `admitHeldBack`, which takes the places for it.
      await new Promise<void>((admit) => this.heldBack.push({ owners, admit }));
    }
    try {
      return await this.inTurn(work);
    } finally {
      for (const owner of owners) {
        const left = (this.places.get(owner) ?? 1) - 1;
        if (left > 0) this.places.set(owner, left);
        else this.places.delete(owner);
      }
      this.admitHeldBack();
    }
  }

  private fits(owners: HashOwners): boolean {
    return owners.every((owner) => (this.places.get(owner) ?? 0) < this.limits.perOwner);
  }

  private take(owners: HashOwners): void {
    for (const owner of owners) this.places.set(owner, (this.places.get(owner) ?? 0) + 1);
  }

  /** Lets in, oldest first, every held-back hash whose owners now have a place free. */
  private admitHeldBack(): void {
    for (let index = 0; index < this.heldBack.length;) {
      const entry = this.heldBack[index]!;
      if (!this.fits(entry.owners)) {
        index += 1;
        continue;
      }
      this.heldBack.splice(index, 1);
      this.take(entry.owners);
      entry.admit();
    }
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queue) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The turn passes straight to the next in line, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}
