// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import EmptyPage from '@/customComponents/emptyPage/index.vue';
import TabStrip from '@/customComponents/tabStrip/index.vue';
import { detailById, detailWithRecord, sizeRow } from '@/customComponents/goodItem/link';
import { buildGroups, groupAt, letterHeight, tapEntry } from '@/customComponents/indexedList/groups';
import { atEnd, lockAxis, swipeTarget } from '@/customComponents/tabStrip/swipe';
import { parseUrl } from '@/utils/query';

/**
 * The brand name contains &, ? and %, characters that would break the address or the decoded
 * record if they were not encoded.
 */
const good = {
  id: 12,
  image_thumb: '/p.jpg',
  brand_name: 'Dolce & Gabbana? 100%',
  price: '9.90',
  city: '米兰',
  store_name: '衬衫',
  image: '/p.jpg',
  sales: 3,
  unit_name: '件',
  brand_id: 4,
};

describe('product cards', () => {
  it('pass the whole record to the detail page, intact through the address', () => {
    const url = detailWithRecord({ ...good, size_list: ['S'] });
    expect(url.startsWith('/pages/goods_details/index?id=12&historyData=')).toBe(true);
    // parseUrl takes the address apart again, dropping the leading slash and decoding the query.
    // Parsing historyData must then give back an equal record, the size list included.
    const { path, query } = parseUrl(url);
    expect(path).toBe('pages/goods_details/index');
    expect(JSON.parse(query.historyData)).toEqual({ ...good, size_list: ['S'] });
    expect(detailById(good)).toBe('/pages/goods_details/index?id=12');
  });

  // A missing list and an empty one both leave just the 码 cell; otherwise that cell follows the
  // sizes.
  it.each([
    [undefined, ['码']],
    [[], ['码']],
    [
      ['S', 'M', 'L'],
      ['S', 'M', 'L', '码'],
    ],
  ])('sizes %j show as %j', (size_list, row) => {
    expect(sizeRow({ size_list })).toEqual(row);
  });
});

describe('indexed list', () => {
  // B has no entries, to test that it is dropped, and Alaïa starts out ticked.
  const options = [
    {
      letter: 'A',
      data: [
        { id: 1, name: 'Acne' },
        { id: 2, name: 'Alaïa', checked: true },
      ],
    },
    { letter: 'B', data: [] },
    { letter: 'C', data: [{ id: 3, name: 'Celine' }] },
  ];

  it('leaves out empty groups and shares the 537 px column among the letters', () => {
    const groups = buildGroups(options);
    expect(groups.map((g) => g.key)).toEqual(['A', 'C']);
    // itemIndex counts through the whole list and does not restart per group: Acne is 0, Alaïa 1,
    // and Celine in group C is 2. A missing checked becomes false.
    expect(groups[0].items.map((e) => [e.key, e.itemIndex, e.checked])).toEqual([
      ['A', 0, false],
      ['A', 1, true],
    ]);
    expect(groups[1].items[0]).toMatchObject({ key: 'C', itemIndex: 2, name: { id: 3, name: 'Celine' } });
    // Two groups remain, so each letter gets 537 / 2 = 268.5 px.
    expect(letterHeight(groups.length)).toBe(268.5);
  });

  // A group includes its upper edge and excludes its lower one. With two letters the column runs
  // from 100 to 637: group 1 starts at 100 + 268.5 = 368.5, and 637 itself is already outside,
  // giving -1.
  it.each([
    [99, -1],
    [100, 0],
    [368.4, 0],
    [368.5, 1],
    [636, 1],
    [637, -1],
  ])('with the list at y=100, a touch at y=%d falls on group %d', (y, index) => {
    expect(groupAt(y, 100, 268.5, 2)).toBe(index);
  });

  it('reports a copy of the tapped entry; with ticking on, every ticked entry in group order', () => {
    const groups = buildGroups(options);
    // With ticking off, select stays empty even though Alaïa is ticked, and the tap leaves the
    // entry's own tick alone.
    const plain = tapEntry(groups, groups[1].items[0], false);
    expect(plain).toEqual({ item: groups[1].items[0], select: [] });
    expect(plain.item).not.toBe(groups[1].items[0]);

    const ticked = tapEntry(groups, groups[1].items[0], true);
    expect(ticked.select.map((e) => e.name.name)).toEqual(['Alaïa', 'Celine']);
    // Works on the ticks left by the previous tap: Alaïa is switched off, and Celine, ticked just
    // before, remains.
    const unticked = tapEntry(groups, groups[0].items[1], true);
    expect(unticked.select.map((e) => e.name.name)).toEqual(['Celine']);
  });
});

describe('tab strip', () => {
  // Distance or speed can turn the page: 120 px in 300 ms does, 40 px in 400 ms does not, yet the
  // same 40 px in 60 ms does. The result stays within the two pages, so swiping left on page 1 or
  // right on page 0 goes nowhere.
  it.each([
    [0, -120, 375, 300, 1],
    [0, -40, 375, 400, 0],
    [0, -40, 375, 60, 1],
    [1, -200, 375, 300, 1],
    [1, 200, 375, 300, 0],
    [0, 200, 375, 300, 0],
  ])('from page %d a swipe of %d px (width %d, %d ms) ends on page %d', (from, dx, width, ms, to) => {
    expect(swipeTarget(from, 2, dx, width, ms)).toBe(to);
  });

  it('tells horizontal from vertical movement, and the end of a scroll area', () => {
    // Movement as small as 3 by 2 px does not settle the direction yet, so the result is null.
    expect(lockAxis(3, 2)).toBeNull();
    expect(lockAxis(-20, 5)).toBe('x');
    expect(lockAxis(4, 30)).toBe('y');
    // 950 + 600 leaves 50 px of 1600 and counts as the end; 900 + 600 leaves 100 px and does not.
    expect(atEnd(950, 600, 1600)).toBe(true);
    expect(atEnd(900, 600, 1600)).toBe(false);
  });

  it('sends change with 1 after a swipe to the left from the first page, and the tab at the end of its page', async () => {
    const strip = mount(TabStrip, {
      props: { tabs: [{ title: '精品推荐' }, { title: '每日上新' }] },
      slots: { content0: '<p>a</p>', content1: '<p>b</p>' },
    });
    const viewport = strip.find('.tab-strip__viewport');
    await viewport.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] });
    // This move is 150 px across and 5 px down, which fixes the gesture as horizontal before the
    // finger lifts.
    await viewport.trigger('touchmove', { touches: [{ clientX: 150, clientY: 205 }] });
    await viewport.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 205 }] });
    expect(strip.emitted('change')).toEqual([[1]]);
    expect(strip.find('.tab-strip__title.on').text()).toBe('每日上新');

    const page = strip.findAll('.tab-strip__page')[1].element as HTMLElement;
    // The test DOM does no layout, so the scroll measures are set by hand. They leave 1620 - 1000
    // - 600 = 20 px, close enough to count as the end.
    Object.defineProperties(page, {
      scrollTop: { value: 1000, configurable: true },
      clientHeight: { value: 600 },
      scrollHeight: { value: 1620, configurable: true },
    });
    await strip.findAll('.tab-strip__page')[1].trigger('scroll');
    // A second scroll event at the same position must not report the end again; the single event
    // carries the tab index 1.
    await strip.findAll('.tab-strip__page')[1].trigger('scroll');
    expect(strip.emitted('onReachBottom')).toEqual([[1]]);
  });

  it('a tap marks its title at once and brings its page a frame later; each page is drawn once and then follows its own data', async () => {
    const drawn = { a: 0, b: 0 };
    const label = ref('a');
    const strip = mount(TabStrip, {
      props: { tabs: [{ title: 'a' }, { title: 'b' }] },
      slots: {
        // The counter goes up whenever the slot function runs, and label is read inside it, so a
        // change of label has to draw the page again.
        content0: () => (drawn.a++, h('p', label.value)),
        content1: () => (drawn.b++, h('p', 'b')),
      },
    });
    const titles = strip.findAll('.tab-strip__title');
    const panel = (i: number) => strip.findAll('.tab-strip__page')[i];
    await titles[1].trigger('click');
    expect(strip.find('.tab-strip__title.on').text()).toBe('b');
    expect(titles[1].attributes('aria-selected')).toBe('true');
    // Right after the tap the title is already marked while its page is still hidden. The page and
    // the change event follow later, hence the wait.
    expect(panel(1).attributes('aria-hidden')).toBe('true');
    await vi.waitFor(() => expect(strip.emitted('change')).toEqual([[1]]));
    expect(panel(1).attributes('aria-hidden')).toBe('false');
    expect(panel(0).attributes('aria-hidden')).toBe('true');

    await titles[0].trigger('click');
    await vi.waitFor(() => expect(strip.emitted('change')).toEqual([[1], [0]]));
    await titles[1].trigger('click');
    await vi.waitFor(() => expect(strip.emitted('change')).toEqual([[1], [0], [1]]));
    // After three switches each slot has run once: moving between pages must reuse what was drawn.
    expect(drawn).toEqual({ a: 1, b: 1 });
    label.value = 'a2';
    await nextTick();
    expect(strip.find('.tab-strip__page p').text()).toBe('a2');
  });

  // Two taps before the page moves must yield one change event, for the last title. Starting from
  // page 2, tapping 1 and then 2 again ends where it began, so no further event may be sent.
  it('a second tap before the page moved wins: the page of the title marked last is the one shown', async () => {
    const strip = mount(TabStrip, { props: { tabs: [{ title: 'a' }, { title: 'b' }, { title: 'c' }] } });
    const titles = strip.findAll('.tab-strip__title');
    await titles[1].trigger('click');
    await titles[2].trigger('click');
    expect(strip.find('.tab-strip__title.on').text()).toBe('c');
    await vi.waitFor(() => expect(strip.emitted('change')).toEqual([[2]]));
    await titles[1].trigger('click');
    await titles[2].trigger('click');
    // vi.waitFor would pass at once on an unchanged list, so a fixed delay gives an unwanted event
    // time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(strip.emitted('change')).toEqual([[2]]);
    expect(strip.findAll('.tab-strip__page')[2].attributes('aria-hidden')).toBe('false');
  });

  it('a vertical drag is the page scrolling, not a swipe', async () => {
    const strip = mount(TabStrip, { props: { tabs: [{ title: 'a' }, { title: 'b' }] } });
    const viewport = strip.find('.tab-strip__viewport');
    await viewport.trigger('touchstart', { touches: [{ clientX: 200, clientY: 400 }] });
    // 30 px across against 200 px down makes the gesture vertical. From then on the 100 px to the
    // left at the end of the touch must not turn the page.
    await viewport.trigger('touchmove', { touches: [{ clientX: 170, clientY: 200 }] });
    await viewport.trigger('touchend', { changedTouches: [{ clientX: 100, clientY: 100 }] });
    expect(strip.emitted('change')).toBeUndefined();
  });
});

describe('empty page', () => {
  it.each([
    [undefined, '暂无记录'],
    ['暂无数据~', '暂无数据~'],
  ])('title %s shows "%s"', (title, text) => {
    // An undefined title is left out of the props altogether, which lets the component's default
    // text apply.
    expect(mount(EmptyPage, { props: title ? { title } : {} }).text()).toBe(text);
  });
});
