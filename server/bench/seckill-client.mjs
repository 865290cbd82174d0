// One of the flash-sale burst's callers (a worker thread): its share of the buyers press "buy" at
// the moment the bench gives, and it hands back which of them got an order and when each answer
// came (milliseconds since the epoch, comparable across threads).
import { parentPort, workerData } from 'node:worker_threads';
import { apiClient } from './api.mjs';

const { base, productId, seckillId, buyers, start } = workerData;
const { api, close } = apiClient(buyers.length);
const at = () => performance.timeOrigin + performance.now();
const times = { add: [], confirm: [], create: [] };

async function buy(b) {
  const added = await api(base, b.token, 'POST', 'cart/add', {
    productId,
    cartNum: 1,
    uniqueId: '',
    new: 1,
    secKillId: seckillId,
    combinationId: 0,
    bargainId: 0,
  });
  times.add.push(at());
  if (added.status !== 200) return false;
  const confirmed = await api(base, b.token, 'POST', 'order/confirm', { cartId: String(added.data.cartId) });
  times.confirm.push(at());
  if (confirmed.status !== 200) return false;
  const made = await api(base, b.token, 'POST', `order/create/${confirmed.data.orderKey}`, {
    real_name: '',
    phone: '',
    addressId: b.addressId,
    formId: '',
    couponId: 0,
    payType: 'yue',
    useIntegral: false,
    bargainId: 0,
    combinationId: 0,
    pinkId: 0,
    seckill_id: seckillId,
    mark: '',
    store_id: 0,
    from: '',
    shipping_type: 1,
  });
  times.create.push(at());
  return made.status === 200;
}

// Ready; then wait for the bench's signal, which every caller gets at the same moment.
const signal = new Int32Array(start);
Atomics.add(signal, 1, 1);
Atomics.notify(signal, 1);
Atomics.wait(signal, 0, 0);
const results = await Promise.all(buyers.map(buy));
close();
parentPort.postMessage({ results, times });
