import type { FastifyBaseLogger } from 'fastify';

import { foldListChanges } from '../accounts/tokens.js';
import type { Db } from '../db/index.js';

/** An owner's noted list changes are folded into the account's row once there are this many. */
const FOLD_CHANGES_AT = 64;

/**
 * Folds an owner's noted list changes into the account's row once enough have piled up,
 * in the background of the read that noticed, one fold per owner at a time on this server.
 */
export class ListFolds {
  /** Owners whose noted list changes this server is folding. */
  private readonly folding = new Set<number>();

  constructor(
    private readonly db: Db,
    /** Told of each owner whose changes were folded. */
    private readonly folded: (ownerId: number) => void = () => {},
  ) {}

  /** Starts a fold of the owner's changes when `unfoldedChanges` calls for one. */
  startIfDue(ownerId: number, unfoldedChanges: number, log: FastifyBaseLogger): void {
    if (unfoldedChanges < FOLD_CHANGES_AT || this.folding.has(ownerId)) return;
    this.folding.add(ownerId);
    foldListChanges(this.db, ownerId)
      .catch((error: unknown) =>
        log.warn({ err: error }, "folding an account's list changes failed"),
      )
      .finally(() => {
        this.folding.delete(ownerId);
        this.folded(ownerId);
      });
  }
}
