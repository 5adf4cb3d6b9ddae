/*
 * Drives the cache with small budgets and hand-picked clock values, so each drop follows from
 * version, time or byte arithmetic alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ListCache } from './listCache.js';

const answer = (bytes: number, version = 1, freshUntil = 1000) => ({
  version,
  body: Buffer.alloc(bytes, 'x'),
  freshUntil,
});

describe('kept list answers', () => {
  it('answer only at their version and while their links are fresh', () => {
    const cache = new ListCache(1000);
    cache.set(1, answer(10, 4, 500));
    assert.equal(cache.get(1, 4, 499)?.version, 4);
    assert.equal(cache.get(1, 5, 0), undefined, 'another version');
    // The version mismatch above already dropped the entry, so it must be set again before
    // freshness can be tested.
    cache.set(1, answer(10, 4, 500));
    assert.equal(cache.get(1, 4, 500), undefined, 'links no longer fresh');
    // Time 0 would count as fresh, so only the removal by the previous read explains the miss.
    assert.equal(cache.get(1, 4, 0), undefined, 'and dropped');
  });

  it('stay within their budget of bytes, the least recently read going first', () => {
    const cache = new ListCache(100);
    cache.set(1, answer(40));
    cache.set(2, answer(40));
    assert.ok(cache.get(1, 1, 0), 'read, so 2 is now the oldest');
    // 120 bytes exceed 100, so owner 2 goes and 80 remain.
    cache.set(3, answer(40));
    assert.deepEqual(
      [1, 2, 3].map((owner) => cache.get(owner, 1, 0) !== undefined),
      [true, false, true],
    );
    // Compressed forms count too, and a list over the whole budget is never kept.
    const kept = cache.get(3, 1, 0)!;
    // 80 + 30 = 110, so owner 1, now read longest ago, goes and 70 remain.
    cache.setEncoded(3, kept, 'br', 'br', Buffer.alloc(30));
    assert.equal(cache.get(1, 1, 0), undefined, 'pushed out by the compressed form');
    cache.set(4, answer(101));
    assert.equal(cache.get(4, 1, 0), undefined);
    assert.equal(cache.get(3, 1, 0)?.encoded.get('br')?.encoding, 'br');
  });
});
