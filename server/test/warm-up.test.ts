/*
 * Runs the warm-up against a real app whose shared store is wrapped in a recorder, then checks
 * three things: unchanged database tables, an empty record of shared calls, and the tally of
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_BAD } from '../src/http/route';
import { warmUp } from '../src/http/warm-up';
import { memoryShared, type Shared } from '../src/scale/shared';
import { changedTables, snapshotTables } from './db-snapshot';
import { makeApp } from './helpers';

describe('the start-up warm-up', () => {
  it('runs the purchase steps to the login check and leaves the mall as it was', async () => {
    const inner = memoryShared();
    const told: string[] = [];
    // Everything the processes of the mall share, watched: the warm-up must tell them nothing.
    const shared: Shared = {
      ...inner,
      // Each override notes the call and then forwards it to the in-memory store, so recording
      // does not change what the app gets back.
      publish: (channel, message) => {
        told.push(`publish ${channel}`);
        inner.publish(channel, message);
      },
      hit: (key, windowSec, now) => {
        told.push(`hit ${key}`);
        return inner.hit(key, windowSec, now);
      },
      lock: (name, ttlMs) => {
        told.push(`lock ${name}`);
        return inner.lock(name, ttlMs);
      },
    };
    const app = await makeApp({}, { shared });
    await app.ready();
    const before = await snapshotTables(app);
    // Drops whatever start-up recorded, so the later check covers the warm-up alone; emptying in
    // place keeps the array the overrides push to.
    told.length = 0;

    // 12 connections times 2 rounds matches the 24 answers expected below, 8 for each of the three
    // steps.
    const answers = await warmUp(app, { connections: 12, rounds: 2 });

    expect(changedTables(before, await snapshotTables(app))).toEqual([]);
    expect(told).toEqual([]);
    // Each step got as far as the login check, and no further.
    expect(Object.fromEntries(answers)).toEqual({
      [`cart/add ${LOGIN_BAD}`]: 8,
      [`order/confirm ${LOGIN_BAD}`]: 8,
      [`order/create ${LOGIN_BAD}`]: 8,
    });
  });
});
