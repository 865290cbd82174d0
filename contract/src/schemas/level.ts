/*
 * Defines the TypeBox schemas for member levels and their tasks and binds them to the operations
 * in levelOps. LevelTaskData is both the whole reply of userLevelTask and the task part of
 * userLevelGrade, so changing it alters both replies.
 */
import Type from 'typebox';
import { defineOps, IdParams, NoData } from './define';

export const LevelTask = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  illustrate: Type.String(),
  finish: Type.Boolean(),
  /** progress in percent */
  speed: Type.Integer(),
  task_type_title: Type.String(),
  new_number: Type.Integer(),
  number: Type.Integer(),
});

/**
 * Entries of task_list have their own two-field shape, not LevelTask, so fields added there do not
 * appear here.
 */
export const Level = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** tenths, shown before "折" */
  discount: Type.String(),
  grade: Type.Integer(),
  /** false once the caller has reached this level */
  is_clear: Type.Boolean(),
  task_list: Type.Array(Type.Object({ number: Type.Integer(), real_name: Type.String() })),
});

export const LevelTaskData = Type.Object({
  task: Type.Array(LevelTask),
  reach_count: Type.Integer(),
});

export const LevelGradeData = Type.Object({
  list: Type.Array(Level),
  task: LevelTaskData,
});

export const levelOps = defineOps({
  userLevelDetection: { reply: NoData },
  userLevelGrade: { reply: LevelGradeData },
  userLevelTask: { params: IdParams('会员等级不存在'), reply: LevelTaskData },
});
