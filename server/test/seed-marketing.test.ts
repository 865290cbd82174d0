import { describe, expect, it } from 'vitest';
import { placeDemoActivities } from '../src/db/seed/marketing';
import { call, login, makeApp, makeClock } from './helpers';
import { DEMO_PHONE } from '../src/db/seed/accounts';

describe('demo activities', () => {
  it('are alive around each start: a slot running, one later today, one tomorrow, an open group, a bargain half cut', async () => {
    const clock = makeClock();
    const app = await makeApp({}, { now: clock.now });
    const flags = () => call(app, 'getActivityStatus').then((r) => r.data);
    expect(await flags()).toEqual({ is_pink: false, is_seckill: false, is_bargin: false });
    for (const step of [0, 10 * 86400]) {
      clock.advance(step);
      await placeDemoActivities(app.deps.db, clock.now());
      const slots = (await call(app, 'getSeckillIndexTime')).data.seckillTime;
      expect(slots.map((s: { status: number; state: string }) => [s.status, s.state])).toEqual([
        [1, '抢购中'],
        [2, '即将开始'],
        [2, '明日开抢'],
      ]);
      const [first] = (await call(app, 'getCombinationList', { page: 1, limit: 10 })).data;
      const detail = await call(app, 'getCombinationDetail', {}, { params: { id: first.id } });
      expect(detail.data.pink).toEqual([expect.objectContaining({ count: 1, nickname: '陈先生' })]);
      expect(await flags()).toEqual({ is_pink: true, is_seckill: true, is_bargin: true });
    }
    const demo = await login(app, DEMO_PHONE);
    const [bargain] = (await call(app, 'getBargainUserList', { page: 1, limit: 20 }, { token: demo.token }))
      .data;
    const progress = await call(
      app,
      'postBargainHelpCount',
      { bargainId: bargain.bargain_id, bargainUserUid: demo.uid },
      { token: demo.token },
    );
    expect(progress.data).toMatchObject({ pricePercent: 50, count: 1, status: 1 });
    // A start makes a new open group only when the last one has run out.
    await placeDemoActivities(app.deps.db, clock.now());
    expect(await app.deps.db.selectFrom('pink').select('stop_time').execute()).toEqual([
      { stop_time: clock.now() - 10 * 86400 + 86400 },
      { stop_time: clock.now() + 86400 },
    ]);
  });
});
