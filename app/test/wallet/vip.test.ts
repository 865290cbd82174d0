/*
 * Checks how member levels turn into a grade and card states, then drives the level page through a
 * test app with a stubbed back end. Opening the page takes the levels and the first tasks from one
 * reply; swiping asks for the tasks of the card swiped to. The tests share one set of levels and
 * replace single answers where they need a failure or a delayed reply.
 */
import { describe, expect, it } from 'vitest';
import type { Level, LevelTask } from '@zandomi/contract';
import { cardState, gradeOf } from '@/pages/users/user_vip/index';
import type { BackendRequest } from '../harness';
import { createTestApp } from '../harness';
import { backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const VIP = '/pages/users/user_vip/index';
const level = (id: number, grade: number, is_clear: boolean): Level => ({
  id,
  name: `L${grade}`,
  image: '',
  discount: '9.5',
  grade,
  is_clear,
  task_list: [],
});
const task = (name: string, illustrate = ''): LevelTask => ({
  id: 1,
  name,
  illustrate,
  finish: false,
  speed: 40,
  task_type_title: '累计消费金额(元)',
  new_number: 4,
  number: 10,
});
/**
 * Ids differ from grades on purpose of the checks: level 12 has grade 2, so a mix-up of the two
 * would show.
 */
const LEVELS = [level(11, 1, true), level(12, 2, false), level(13, 3, false)];

async function open(over: Answers = {}) {
  const app = createTestApp({
    loggedIn: true,
    backend: backendByName({
      userLevelDetection: ok(null),
      userLevelGrade: ok({ list: LEVELS, task: { task: [task('first')], reach_count: 0 } }),
      // The reply names its task after the id at the end of the path, so the state reveals which
      // request filled it.
      userLevelTask: (req: BackendRequest) =>
        ok({ task: [task(`of ${req.path.split('/').pop()}`)], reach_count: 1 }),
      getProductHot: ok([]),
      ...over,
    }),
  });
  return { app, page: await app.open(VIP) };
}

describe('member levels', () => {
  it('take the grade of the last level not cleared; lower cards are unlocked, higher locked', async () => {
    // Levels 2 and 3 are both uncleared and the later one wins, giving 3. With every level cleared
    // the second argument comes back, here 2.
    expect(gradeOf(LEVELS, 0)).toBe(3);
    expect(gradeOf([level(1, 1, true)], 2)).toBe(2);
    expect(LEVELS.map((l) => cardState(l, 3))).toEqual(['unlocked', 'unlocked', 'own']);
    const { page } = await open();
    // The card on view starts as the first one, id 11, even though the grade is 3.
    expect(page.state).toMatchObject({ grade: 3, level_id: 11, reach_count: 0 });
    expect(page.state.task.map((t: { name: string }) => t.name)).toEqual(['first']);
  });

  it('swiping to a card shows its tasks', async () => {
    const { app, page } = await open();
    await page.call('bindchange', 1);
    await app.settle();
    expect(sentTo(app.requests, 'userLevelTask').map((r) => r.path)).toEqual(['user/level/task/12']);
    expect(page.state).toMatchObject({ swiperIndex: 1, level_id: 12, reach_count: 1 });
    expect(page.state.task.map((t: { name: string }) => t.name)).toEqual(['of 12']);
  });

  it('after quick swipes only the reply for the card on view replaces the tasks', async () => {
    // Keeps the resolver of each pending reply under its level id, so the test decides the order
    // in which replies arrive.
    const held: Record<string, () => void> = {};
    const { app, page } = await open({
      userLevelTask: (req: BackendRequest) =>
        new Promise((resolve) => {
          const id = req.path.split('/').pop()!;
          held[id] = () => resolve(ok({ task: [task(`of ${id}`)], reach_count: Number(id) }));
        }),
    });
    void page.call('bindchange', 1);
    void page.call('bindchange', 2);
    await app.settle();
    // The reply for the last card, 13, arrives first and the older one for 12 after it. Without a
    // check on arrival, the late reply would overwrite the tasks and set reach_count to 12.
    held['13']!();
    await app.settle();
    held['12']!();
    await app.settle();
    expect(page.state.task.map((t: { name: string }) => t.name)).toEqual(['of 13']);
    expect(page.state.reach_count).toBe(13);
  });

  it('a failed level check leaves the carousel empty and asks for no levels', async () => {
    const { app, page } = await open({ userLevelDetection: fail('x') });
    expect(page.state.VipList).toEqual([]);
    expect(sentTo(app.requests, 'userLevelGrade')).toHaveLength(0);
  });

  it('a task without an explanation opens an empty explanation window', async () => {
    const { page } = await open();
    page.call('opHelp', 0);
    // The flag reads in reverse: false while the window is open, true once it is closed.
    expect(page.state).toMatchObject({ growthValue: false, illustrate: '' });
    page.call('growthValueClose');
    expect(page.state.growthValue).toBe(true);
  });
});
