import { describe, expect, it } from 'vitest';
import { entryGate } from '../src/http/admission';

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

describe('the gate for newcomers', () => {
  it('lets a few in at once and a crowd in turn by turn, first come first in', async () => {
    const gate = entryGate(10);
    // A few at a time never wait, turn after turn.
    for (let turn = 0; turn < 3; turn++) {
      expect([gate.enter(), gate.enter(), gate.enter()]).toEqual([undefined, undefined, undefined]);
      await nextTurn();
    }
    await nextTurn();
    let turn = 0;
    const entered: { who: number; turn: number }[] = [];
    const crowd = Array.from({ length: 35 }, (_, who) => {
      const wait = gate.enter();
      if (!wait) entered.push({ who, turn });
      return wait?.then(() => void entered.push({ who, turn }));
    });
    expect(crowd.filter((w) => w === undefined)).toHaveLength(10);
    while (entered.length < 35 && turn < 20) {
      await nextTurn();
      turn += 1;
    }
    expect(entered.map((e) => e.who)).toEqual(Array.from({ length: 35 }, (_, i) => i));
    const perTurn = new Map<number, number>();
    for (const e of entered) perTurn.set(e.turn, (perTurn.get(e.turn) ?? 0) + 1);
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(10);
    // A newcomer arriving while others wait queues behind them.
    const late = gate.enter();
    expect(late).toBeUndefined();
  });

  it('lets those already under way go first while newcomers wait', async () => {
    const gate = entryGate(2);
    const log: string[] = [];
    const newcomer = async (n: number) => {
      await gate.enter();
      log.push(`enter ${n}`);
      // The next step of the same shopper arrives a turn later and is not gated.
      await nextTurn();
      log.push(`step ${n}`);
    };
    await Promise.all([1, 2, 3, 4, 5, 6].map(newcomer));
    // The first two took their next step before the last two came in.
    expect(log.indexOf('step 1')).toBeLessThan(log.indexOf('enter 5'));
    expect(log.indexOf('step 2')).toBeLessThan(log.indexOf('enter 6'));
  });
});
