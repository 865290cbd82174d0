// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LatestReview from '@/pages/activity/parts/LatestReview.vue';

describe("an offer's reviews row", () => {
  it.each([
    // The back end's figure for no reviews is not to be trusted as a rate.
    [0, 100, '用户评价(0)', '暂无评价'],
    [0, 0, '用户评价(0)', '暂无评价'],
    [4, 75, '用户评价(4)', '75%好评率'],
    [3, 0, '用户评价(3)', '0%好评率'],
  ])('%i reviews at %i percent read %s, %s and lead to the reviews', async (count, chance, label, rate) => {
    const row = mount(LatestReview, { props: { count, chance, reply: [] } });
    const button = row.get('button');
    expect(button.text()).toContain(label);
    expect(button.text()).toContain(rate);
    if (!count) expect(button.text()).not.toContain('%');
    await button.trigger('click');
    expect(row.emitted('more')).toHaveLength(1);
  });
});
