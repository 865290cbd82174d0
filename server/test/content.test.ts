import { describe, expect, it } from 'vitest';
import { call, dbRows, makeApp, makeClock } from './helpers';

const rowsOf = dbRows;

describe('articles', () => {
  it('lists the hot articles first among the categories, under id 0', async () => {
    const app = await makeApp();
    const { data } = await call(app, 'getArticleCategoryList');
    expect(data[0]).toEqual({ id: 0, title: '热门' });
    expect(data.slice(1).map((c: any) => c.title)).toEqual(['潮流资讯', '穿搭指南', '品牌故事', '保养课堂']);
    const hot = (await call(app, 'getArticleHotList')).data;
    expect(hot.map((a: any) => a.id).sort()).toEqual(
      (await rowsOf(app, 'select id from article where is_hot = 1')).map((r) => r.id).sort(),
    );
    const banners = (await call(app, 'getArticleBannerList')).data;
    expect(banners.length).toBeGreaterThan(0);
    for (const a of [...hot, ...banners]) {
      expect(a.image_input.length).toBeGreaterThan(0);
      expect(a.image_input[0]).toMatch(/^http:\/\/.+\/media\/article\/.+\.svg$/);
      expect(a.add_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });

  it.each([
    ['a category', 2],
    ['the hot articles', 0],
  ])('pages %s newest first without repeats', async (_name, cid) => {
    const app = await makeApp();
    const truth =
      cid === 0
        ? await rowsOf(app, 'select id from article where is_hot = 1 order by add_time desc, id desc')
        : await rowsOf(app, 'select id from article where cid = ? order by add_time desc, id desc', cid);
    expect(truth.length).toBeGreaterThan(2);
    const seen: number[] = [];
    for (let page = 1; page <= 10; page++) {
      const { data } = await call(app, 'getArticleList', { page, limit: 2 }, { params: { cid } });
      seen.push(...data.map((a: any) => a.id));
      if (data.length < 2) break;
    }
    expect(seen).toEqual(truth.map((r) => r.id));
  });

  it('shows an article with its category, body and the product it promotes', async () => {
    const app = await makeApp({}, { now: makeClock().now });
    const row = (
      await rowsOf(app, 'select id, product_id, visit from article where product_id > 0 order by id')
    )[0];
    const { data } = await call(app, 'getArticleDetails', {}, { params: { id: row.id } });
    const cat = (
      await rowsOf(
        app,
        'select c.title from article a join article_category c on c.id = a.cid where a.id = ?',
        row.id,
      )
    )[0];
    expect(data.cart_name).toBe(cat.title);
    expect(data.content).toContain('<p>');
    expect(data.content).not.toMatch(/src="\//);
    expect(data.store_info).toMatchObject({
      id: row.product_id,
      store_name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect(data.visit).toBe(row.visit + 1);
    expect((await rowsOf(app, 'select visit from article where id = ?', row.id))[0].visit).toBe(
      row.visit + 1,
    );
  });

  it('drops the product box when the product is off the shelf or there is none', async () => {
    const app = await makeApp();
    const promoted = (
      await rowsOf(app, 'select id, product_id from article where product_id > 0 order by id')
    )[0];
    await dbRows(app, 'update product set is_show = 0 where id = ?', promoted.product_id);
    const plain = (await rowsOf(app, 'select id from article where product_id = 0 order by id'))[0];
    for (const id of [promoted.id, plain.id]) {
      const { data } = await call(app, 'getArticleDetails', {}, { params: { id } });
      expect(data.title).toBeTruthy();
      expect(data).not.toHaveProperty('store_info');
    }
  });

  it.each([0, 2])('refuses a page number past any list of category %i as bad input', async (cid) => {
    const app = await makeApp();
    for (const page of [10_001, 1e20]) {
      expect(await call(app, 'getArticleList', { page, limit: 8 }, { params: { cid } })).toEqual({
        status: 400,
        msg: '页码必须是正整数',
        data: null,
      });
    }
  });

  it.each([999, 'x'])('answers an unknown article %s clearly', async (id) => {
    const app = await makeApp();
    expect(await call(app, 'getArticleDetails', {}, { params: { id } })).toEqual({
      status: 400,
      msg: '文章不存在或已下架',
      data: null,
    });
  });
});

describe('regions', () => {
  it('lists the mainland provinces, their cities and districts as the region picker reads them', async () => {
    const app = await makeApp();
    const { data } = await call(app, 'getCity');
    expect(data.length).toBe(31);
    expect(data.map((p: any) => p.n)).not.toEqual(expect.arrayContaining(['香港特别行政区']));
    const zhejiang = data.find((p: any) => p.n === '浙江省');
    const hangzhou = zhejiang.c.find((c: any) => c.n === '杭州市');
    expect(hangzhou.c.map((d: any) => d.n)).toContain('西湖区');
    for (const p of data) {
      expect(p.c.length, p.n).toBeGreaterThan(0);
      for (const c of p.c) {
        expect(String(c.v).slice(0, 2)).toBe(String(p.v).slice(0, 2));
        for (const d of c.c ?? []) expect(d.c === undefined || d.c.length === 0).toBe(true);
      }
    }
  });
});
