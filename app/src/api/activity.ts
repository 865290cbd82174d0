/*
 * Gives the pages typed functions for the group-buying, bargaining and flash-sale operations. Each
 * one hands its operation name to `call`, which takes the path, the HTTP method and the login rule
 * from the shared table. A bare id or slot fills the path, while a record travels as data, in the
 * query string of a GET and otherwise in the body. Nothing is caught here, so callers handle the
 * rejections of the request layer themselves.
 */
import type * as R from '@zandomi/contract';
import { call } from './call';

// ---- group buying (`id` of the details is the combination, of the status page the group)
export const getCombinationList = (data: R.PageQuery) => call('getCombinationList', data);
/**
 * The `undefined` holds the place of the data, so that the id lands in the path parameters; the
 * request layer then sends an empty record.
 */
export const getCombinationDetail = (id: R.Id | string) => call('getCombinationDetail', undefined, { id });
export const getCombinationPink = (id: R.Id | string) => call('getCombinationPink', undefined, { id });
export const postCombinationRemove = (data: R.CombinationRemoveArgs) => call('postCombinationRemove', data);
export const scombinationCode = (id: R.Id | string) => call('scombinationCode', undefined, { id });
export const getCombinationPoster = (data: R.CombinationPosterArgs) => call('getCombinationPoster', data);

// ---- bargaining
export const getBargainList = (data: R.PageQuery) => call('getBargainList', data);
export const getBargainDetail = (id: R.Id | string) => call('getBargainDetail', undefined, { id });
export const postBargainShare = (id: R.Id | string) => call('postBargainShare', undefined, { id });
export const postBargainStart = (id: R.Id | string) => call('postBargainStart', undefined, { id });
export const postBargainStartUser = (data: R.BargainUserArgs) => call('postBargainStartUser', data);
export const postBargainHelp = (data: R.BargainUserArgs) => call('postBargainHelp', data);
export const postBargainHelpCount = (data: R.BargainUserArgs) => call('postBargainHelpCount', data);
export const postBargainHelpList = (data: R.BargainHelpListArgs) => call('postBargainHelpList', data);
export const postBargainHelpPrice = (data: R.BargainUserArgs) => call('postBargainHelpPrice', data);
export const getBargainUserList = (data: R.PageQuery) => call('getBargainUserList', data);
/**
 * Unlike the details above, the bargain's id travels as data under `bargainId`, so callers pass a
 * record and not a bare id.
 */
export const getBargainUserCancel = (data: { bargainId: R.Id }) => call('getBargainUserCancel', data);
export const getBargainPoster = (data: R.BargainPosterArgs) => call('getBargainPoster', data);

// ---- flash sales (`time` is the slot id)
export const getSeckillIndexTime = () => call('getSeckillIndexTime');
/**
 * Slot and paging part ways here: `time` goes into the path, `data` carries the page query.
 */
export const getSeckillList = (time: R.Id | string, data: R.PageQuery) =>
  call('getSeckillList', data, { time });
export const getSeckillDetail = (id: R.Id | string) => call('getSeckillDetail', undefined, { id });
export const seckillCode = (id: R.Id | string, data: { stop_time: number }) =>
  call('seckillCode', data, { id });
