/*
 * Lets staff ship one order by courier, by a named person, or with no delivery at all. Opening the
 * page reads the order's delivery details and the courier companies side by side. `saveInfo`
 * checks the fields the chosen way needs, builds the shipment and hands it to `setInfo`, which
 * sends it and goes back one page. Both work from the same `state`, where `delivery_name` and
 * `delivery_id` change meaning with the way chosen.
 */
import { reactive } from 'vue';
import type { Courier, DeliveryInfo } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { getAdminOrderDelivery, getLogistics, setAdminOrderDelivery } from '@/api/admin';
import { dialog } from '@/utils/dialog';
import { checkPhone, toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';

export const DELIVERY_TYPES = [
  { type: 'express', title: '发货' },
  { type: 'send', title: '送货' },
  { type: 'fictitious', title: '无需发货' },
] as const;

type Way = (typeof DELIVERY_TYPES)[number]['type'];
/**
 * Taken from the API call's own parameter, so a change there shows up here as a type error.
 */
type Shipment = Parameters<typeof setAdminOrderDelivery>[0];

export default definePage(() => {
  const state = reactive({
    types: DELIVERY_TYPES,
    active: 0,
    delivery_type: 'express' as Way,
    order_id: '',
    delivery: {} as Partial<DeliveryInfo>,
    logistics: [] as Courier[],
    seIndex: 0,
    delivery_name: '',
    delivery_id: '',
    /** Serial or lot numbers typed for the certified pieces, by order line. */
    serials: {} as Record<number, string>,
    /** A shipment is on its way to the back end: a second tap sends nothing. */
    sending: false,
  });

  async function getIndex(): Promise<void> {
    try {
      state.delivery = (await getAdminOrderDelivery(state.order_id)).data;
    } catch (err) {
      void dialog.error(err);
    }
  }

  async function getLogisticsList(): Promise<void> {
    try {
      state.logistics = (await getLogistics()).data ?? [];
    } catch (err) {
      void dialog.error(err);
    }
  }

  async function setInfo(record: Shipment): Promise<void> {
    // The flag goes up before the request and stays up after a success, so a tap while the tip
    // shows, before the page goes back, sends nothing. Only a failure lowers it, to allow another
    // try.
    if (state.sending) return;
    state.sending = true;
    try {
      const res = await setAdminOrderDelivery(record);
      Tips({ title: res.msg, icon: 'success', mask: true, duration: 2000 }, () => {
        void platform.router.navigateBack(1);
      });
    } catch (err) {
      state.sending = false;
      void dialog.error(err);
    }
  }

  function serialList(): { line_id: number; serial: string }[] {
    return (state.delivery.certified_lines ?? [])
      .map((l) => ({ line_id: l.line_id, serial: (state.serials[l.line_id] ?? '').trim() }))
      .filter((s) => s.serial);
  }

  function saveInfo(): Promise<void> | void {
    const serials = serialList();
    if (serials.some((s) => !/^[0-9A-Za-z./ -]{1,40}$/.test(s.serial)))
      return Tips({ title: '序列号只能包含字母、数字和 - / .' });
    // Serials travel only when staff typed some: most goods carry no certificate.
    const extra = serials.length ? { serials } : {};
    const record: Shipment = {
      order_id: state.order_id,
      delivery_type: state.delivery_type,
      delivery_name: '',
      delivery_id: '',
      ...extra,
    };
    // For `send` these are the person's name and phone number; for `express` only the id is read,
    // as the waybill number.
    const name = state.delivery_name.trim();
    const id = state.delivery_id.trim();
    switch (state.delivery_type) {
      case 'send':
        if (!name) return Tips({ title: '请填写送货人姓名' });
        if (!id || !checkPhone(id)) return Tips({ title: '请填写正确的手机号码' });
        return setInfo({ ...record, delivery_name: name, delivery_id: id });
      case 'express': {
        if (!id) return Tips({ title: '请填写快递单号' });
        // `seIndex` starts at 0, so the first company counts as chosen until the picker moves. An
        // empty or unread company list gives undefined here and stops the shipment.
        const company = state.logistics[state.seIndex];
        if (!company) return Tips({ title: '请选择快递公司' });
        return setInfo({ ...record, delivery_name: company.name, delivery_id: id });
      }
      default:
        return setInfo({ order_id: state.order_id, delivery_type: 'fictitious', ...extra });
    }
  }

  return {
    state,
    methods: {
      // Both fields are cleared because a phone number typed for one way would otherwise pass as a
      // waybill number for another. Typed serials are kept.
      changeType(way: { type: Way }, position: number): void {
        state.active = position;
        state.delivery_type = way.type;
        state.delivery_name = '';
        state.delivery_id = '';
      },
      bindPickerChange(e: { detail: { value: number | string } }): void {
        // The picker may report its index as text; "2" becomes 2 before it indexes `logistics`.
        state.seIndex = Number(e.detail.value);
      },
      saveInfo,
      setInfo,
    },
    onLoad(query) {
      if (!store.getters.isLogin) return toLogin();
      state.order_id = query.id ?? '';
      void getIndex();
      void getLogisticsList();
    },
  };
});
