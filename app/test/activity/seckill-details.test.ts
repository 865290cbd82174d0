import { describe, expect, it } from 'vitest';
import { buyButton } from '@/pages/activity/goods_seckill_details/index';
import { createTestApp } from '../harness';
import { ok } from '../catalogue/fixtures';

const detail = {
  storeInfo: {
    id: 7,
    product_id: 70,
    title: '羊绒大衣',
    image: '/a.jpg',
    images: ['/a.jpg'],
    price: '1999.00',
    ot_price: '3999.00',
    total: 3,
    quota: 7,
    stock: 9,
    product_stock: 9,
    unique: '',
    description: '',
    userCollect: false,
  },
  productAttr: [
    {
      id: 1,
      attr_name: '尺码',
      attr_values: ['M', 'L'],
      attr_value: [
        { attr: 'M', check: false },
        { attr: 'L', check: false },
      ],
    },
  ],
  productValue: {
    M: {
      suk: 'M',
      image: '',
      price: '1999.00',
      stock: 0,
      sales: 0,
      unique: 'uM',
      product_id: 70,
      quota: 0,
      quota_show: 5,
      product_stock: 0,
    },
    L: {
      suk: 'L',
      image: '',
      price: '1999.00',
      stock: 9,
      sales: 0,
      unique: 'uL',
      product_id: 70,
      quota: 4,
      quota_show: 5,
      product_stock: 9,
    },
  },
  reply: null,
  replyCount: 0,
  replyChance: 100,
};

describe('flash-sale details', () => {
  it('offers a purchase by the slot status and what the chosen specification has left', () => {
    expect(
      [
        [1, 1, 1],
        [1, 0, 1],
        [3, 1, 0],
        [3, 1, 1],
        [2, 1, 1],
        [0, 1, 1],
      ].map(([status, quota, stock]) => buyButton(status, quota, stock)?.text ?? null),
    ).toEqual(['立即购买', '已售罄', '已售罄', null, '未开始', '已结束']);
  });

  it('chooses the first specification left, opens the window on the first tap and buys on the second', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: (req) => {
        if (req.path === 'seckill/detail/7') return ok(detail);
        if (req.path === 'cart/add') return ok({ cartId: 55 });
        return undefined;
      },
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill_details/index?id=7&time=2000&status=1');
    await app.settle();
    expect(page.state.attrValue).toBe('L');
    await page.call('goCat');
    expect(page.state.isOpen).toBe(true);
    expect(app.requestsTo('cart/add')).toHaveLength(0);
    await page.call('goCat');
    await app.settle();
    expect(app.requestsTo('cart/add')[0].body).toMatchObject({
      productId: 70,
      secKillId: 7,
      uniqueId: 'uL',
      new: 1,
    });
    expect(app.navigations.filter((n) => n.type === 'navigateTo').at(-1)).toMatchObject({
      url: '/pages/users/order_confirm/index?cartId=55',
    });
  });

  it('keeps the window open and shows why when the back end refuses the purchase', async () => {
    const app = createTestApp({
      loggedIn: true,
      backend: (req) => {
        if (req.path === 'seckill/detail/7') return ok(detail);
        if (req.path === 'cart/add') return { status: 400, msg: '秒杀活动已结束', data: null };
        return undefined;
      },
    });
    await app.launch();
    const page = await app.open('/pages/activity/goods_seckill_details/index?id=7&time=2000&status=1');
    await app.settle();
    await page.call('goCat');
    await page.call('goCat');
    await app.settle();
    expect(page.state.isOpen).toBe(true);
    expect(app.tips.at(-1)?.title).toBe('秒杀活动已结束');
  });
});
