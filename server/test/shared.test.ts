/*
 * Runs one set of expectations against a shared store kept in memory and one kept in Redis, so
 * both must behave alike for counting, locks, presence claims and messages. The table of makers
 * hands each test two handles that stand for two processes, and the test acts through one handle
 * and checks through the other. Handles are collected in a module-level list and closed after the
 * test. The last test stands apart and covers a failed start.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryShared, type Shared } from '../src/scale/shared';
import { redisShared } from '../src/scale/redis';
import { requiredRedisUrl } from './needs';

/**
 * Makers push their handles here so that afterEach closes them even when an expectation has thrown
 * halfway through a test.
 */
const open: Shared[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

/** Two processes of one mall: two handles on one Redis (with a prefix of this test's own), or one memory. */
const kinds: [string, () => Promise<[Shared, Shared]>][] = [
  [
    'memory',
    async () => {
      const one = memoryShared();
      open.push(one);
      return [one, one];
    },
  ],
  [
    'redis',
    async () => {
      const prefix = `test:${randomBytes(6).toString('hex')}:`;
      const url = requiredRedisUrl();
      const pair = [await redisShared(url, { prefix }), await redisShared(url, { prefix })] as [
        Shared,
        Shared,
      ];
      open.push(...pair);
      return pair;
    },
  ],
];

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds of waiting. It returns quietly when
 * the time runs out, so the expectation after it is what reports a missing message.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
};

describe.each(kinds)('what the processes share (%s)', (_kind, make) => {
  it('counts a window across processes, from its first event, and opens a new one after it', async () => {
    const [a, b] = await make();
    expect(await a.count('k', 60, 1000)).toBe(0);
    // The first hit at 1000 opens a window of 60, which covers 1000 to 1059. The count at 1059
    // still sees four hits, while 1060 finds zero and starts again at one.
    expect(await a.hit('k', 60, 1000)).toBe(1);
    expect(await b.hit('k', 60, 1030)).toBe(2);
    // Either handle may be served first, so the two results are compared without regard to order;
    // a lost update would show as a repeated number.
    expect(await Promise.all([a.hit('k', 60, 1059), b.hit('k', 60, 1059)])).toEqual(
      expect.arrayContaining([3, 4]),
    );
    expect(await b.count('k', 60, 1059)).toBe(4);
    // a count does not count
    expect(await a.count('k', 60, 1059)).toBe(4);
    expect(await a.count('k', 60, 1060)).toBe(0);
    expect(await b.hit('k', 60, 1060)).toBe(1);
    expect(await a.count('other', 60, 1060)).toBe(0);
  });

  it('gives a lock to one holder at a time until it lapses', async () => {
    const [a, b] = await make();
    const got = await Promise.all([a.lock('sweep', 300), b.lock('sweep', 300), a.lock('sweep', 300)]);
    expect(got.filter(Boolean)).toHaveLength(1);
    expect(await a.lock('another', 300)).toBe(true);
    // The lock was taken for 300 ms and is not released here, so waiting 350 ms leaves lapsing as
    // the way it becomes free.
    await new Promise((r) => setTimeout(r, 350));
    expect(await b.lock('sweep', 300)).toBe(true);
  });

  it('knows what any process holds until it lets go or its claim lapses', async () => {
    const [a, b] = await make();
    await a.present('x', 5000);
    expect(await b.anyPresent(['x', 'y'])).toEqual([true, false]);
    await a.absent('x');
    expect(await b.anyPresent(['x'])).toEqual([false]);
    await a.present('z', 150);
    await new Promise((r) => setTimeout(r, 200));
    expect(await b.anyPresent(['z'])).toEqual([false]);
    // The memory kind returns the same object twice, so there are no two separate claims to tell
    // apart and this part is skipped.
    if (a !== b) {
      // two processes hold it; one letting go leaves the other's claim
      await Promise.all([a.present('both', 5000), b.present('both', 5000)]);
      await a.absent('both');
      expect(await a.anyPresent(['both'])).toEqual([true]);
    }
  });

  it('tells every listener of every process once, in the order published, this process at once', async () => {
    const [a, b] = await make();
    const heardA: string[] = [];
    const heardB: string[] = [];
    const stopA = a.subscribe('news', (m) => heardA.push(m));
    b.subscribe('news', (m) => heardB.push(m));
    b.subscribe('elsewhere', (m) => heardB.push(`wrong:${m}`));
    await Promise.all([a.ready(), b.ready()]);
    a.publish('news', 'one');
    // No await stands between publishing and this check, so delivery to the publisher's own
    // listener has to be synchronous.
    expect(heardA).toEqual(['one']);
    a.publish('news', 'two');
    await until(() => heardB.length >= 2);
    // Published after b has heard the first two messages, which fixes one order for both lists.
    b.publish('news', 'three');
    await until(() => heardA.length >= 3);
    expect(heardA).toEqual(['one', 'two', 'three']);
    expect(heardB).toEqual(['one', 'two', 'three']);
    stopA();
    b.publish('news', 'four');
    await until(() => heardB.length >= 4);
    // Allows a stray fourth message time to arrive at a before its list is checked for still
    // having three.
    await new Promise((r) => setTimeout(r, 50));
    expect(heardA).toEqual(['one', 'two', 'three']);
  });
});

it('stops a start whose Redis does not answer, without repeating its address', async () => {
  // Listening on port 0 lets the system pick a free port; closing the server again leaves an
  // address where a connection is refused.
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  // The negative lookahead makes the match fail if the password appears in the rest of the
  // message's first line.
  await expect(redisShared(`redis://:secret-pass@127.0.0.1:${port}`)).rejects.toThrow(
    /^Redis \(REDIS_URL\) did not answer: (?!.*secret-pass)/,
  );
});
