/*
 * Works out which member level a shopper has reached and how far along each task is. Everything
 * starts from standingOf, which loads the levels, their tasks and the shopper's totals and derives
 * the reached level. Only detectLevel stores that result on the user; levelGrade and levelTasks
 * recompute it to display and write nothing. Task thresholds for spending are in fen, like the
 * totals, and become yuan only in the output.
 */
import type { Level, LevelGradeData, LevelTask, LevelTaskData } from '@zandomi/contract';
import type { Selectable } from 'kysely';
import type { MemberLevelTable } from '../../db/tables/orders';
import type { MemberTaskTable, TaskType } from '../../db/tables/wallet';
import type { Deps } from '../../http/deps';
import { ApiError } from '../../http/route';
import { mediaUrl } from '../../http/format';
import { requireUser } from '../user/service';
import * as repo from './repo';

type LevelRow = Selectable<MemberLevelTable>;
type TaskRow = Selectable<MemberTaskTable>;

const TITLES: Record<TaskType, string> = {
  order_count: '已完成订单(单)',
  spend: '累计消费金额(元)',
  sign_count: '累计签到(天)',
  integral: '累计获得积分',
};

/** Spending is kept in fen and shown in whole yuan; the other tasks count as they are. */
const shown = (type: TaskType, value: number) => (type === 'spend' ? Math.floor(value / 100) : value);

/**
 * Progress is capped at the target and rounded down. With 12345 fen spent against a target of
 * 20000, speed is 61, new_number 123 and number 200. The comparison uses the raw fen, so rounding
 * cannot finish a task early.
 */
function taskRecord(t: TaskRow, standing: Record<TaskType, number>): LevelTask {
  const reached = standing[t.task_type];
  return {
    id: t.id,
    name: t.name,
    illustrate: t.illustrate,
    finish: reached >= t.number,
    speed: Math.min(100, Math.floor((reached / t.number) * 100)),
    task_type_title: TITLES[t.task_type],
    new_number: shown(t.task_type, Math.min(reached, t.number)),
    number: shown(t.task_type, t.number),
  };
}

function taskData(tasks: TaskRow[], standing: Record<TaskType, number>): LevelTaskData {
  const task = tasks.map((t) => taskRecord(t, standing));
  return { task, reach_count: task.filter((t) => t.finish).length };
}

/** The highest level whose every task the shopper meets, levels counted in grade order. */
function reachedLevel(
  levels: LevelRow[],
  tasks: TaskRow[],
  standing: Record<TaskType, number>,
): LevelRow | null {
  let reached: LevelRow | null = null;
  // Relies on levels arriving in ascending grade.
  for (const level of levels) {
    const own = tasks.filter((t) => t.level_id === level.id);
    // One unmet level ends the walk, even if the tasks of a higher level are met. A level without
    // tasks passes, because every is true for an empty list.
    if (!own.every((t) => standing[t.task_type] >= t.number)) break;
    reached = level;
  }
  return reached;
}

/**
 * The levels load first because the task query needs their ids; tasks and totals then run in
 * parallel.
 */
async function standingOf(deps: Deps, uid: number) {
  const levels = await repo.levels(deps.db);
  const [tasks, standing] = await Promise.all([
    repo.tasksOf(
      deps.db,
      levels.map((l) => l.id),
    ),
    repo.progress(deps.db, uid),
  ]);
  return { levels, tasks, standing, reached: reachedLevel(levels, tasks, standing) };
}

/** Re-evaluates the shopper's level from the records; running it again changes nothing. */
export async function detectLevel(deps: Deps, uid: number): Promise<void> {
  // Runs before the totals are read, so the level work begins only after the user check has
  // passed.
  await requireUser(deps, uid);
  const { reached } = await standingOf(deps, uid);
  // 0 stands for no level reached.
  const level = reached?.id ?? 0;
  // The inequality on level leaves the row untouched when nothing changed. A shopper who no longer
  // meets a level, for instance after a refund, is moved down as well.
  await deps.db
    .updateTable('user')
    .set({ level })
    .where('uid', '=', uid)
    .where('level', '!=', level)
    .execute();
}

export async function levelGrade(deps: Deps, uid: number): Promise<LevelGradeData> {
  const { levels, tasks, standing, reached } = await standingOf(deps, uid);
  // The discount is stored in tenths of what is shown, and a whole number drops its decimal: 95
  // becomes "9.5" and 90 becomes "9".
  const list: Level[] = levels.map((l) => ({
    id: l.id,
    name: l.name,
    image: mediaUrl(deps.settings, l.image),
    discount: (l.discount / 10).toFixed(l.discount % 10 ? 1 : 0),
    grade: l.grade,
    // The app reads false as "reached": the last such level is the shopper's own.
    is_clear: !(reached && l.grade <= reached.grade),
    task_list: tasks
      .filter((t) => t.level_id === l.id)
      .map((t) => ({
        number: shown(t.task_type, t.number),
        real_name: TITLES[t.task_type].replace(/\(.*\)$/, ''),
      })),
  }));
  // The task block covers the lowest level only; with no levels on show it is empty.
  const first = levels[0];
  return {
    list,
    task: taskData(first ? tasks.filter((t) => t.level_id === first.id) : [], standing),
  };
}

export async function levelTasks(deps: Deps, uid: number, levelId: number): Promise<LevelTaskData> {
  const { levels, tasks, standing } = await standingOf(deps, uid);
  // The list holds only levels on show, so a hidden level's id is refused like an unknown one.
  if (!levels.some((l) => l.id === levelId)) throw new ApiError('会员等级不存在');
  return taskData(
    tasks.filter((t) => t.level_id === levelId),
    standing,
  );
}

/** The name of a member level, for the user record. */
export async function levelName(deps: Deps, id: number): Promise<string> {
  // No is_show filter here: a shopper who holds a level that was later hidden still gets its name.
  const row = await deps.db.selectFrom('member_level').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name ?? '';
}
