/*
 * Edits or adds one delivery address. onLoad takes the address id and the check-out context from
 * the query, then reads the address and the region tree side by side. Turning a picker column only
 * changes the picker's own columns and indexes; the region and cityId that get saved change when a
 * choice is confirmed or an address is loaded. After a save the page goes back, or on to check-out
 * with the address id if it was opened with a cartId.
 */
import { reactive } from 'vue';
import type { Address, AddressEditArgs, RegionNode } from '@zandomi/contract';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';
import { store } from '@/store';
import { checkPhone, toLogin } from '@/utils/index';
import { Tips } from '@/utils/util';
import { returnToCheckout } from '@/utils/order';
import { editAddress, getAddressDetail } from '@/api/user';
import { getCity } from '@/api/misc';

export const REGION_PLACEHOLDER = ['省', '市', '区'] as const;
/** How long the saved tip stays before the page moves on. */
export const SAVED_DELAY = 1000;

type Columns = [string[], string[], string[]];

/**
 * A missing child list gives an empty column, so a province without cities still yields three
 * columns.
 */
const names = (nodes: RegionNode[] | undefined) => (nodes ?? []).map((n) => n.n);

/** The picker's three columns with province p and its city q turned to. */
export function regionColumns(district: RegionNode[], p = 0, q = 0): Columns {
  // An index past the end leaves province or city undefined, and the columns below it come out
  // empty instead of throwing.
  const province = district[p];
  const city = province?.c?.[q];
  return [names(district), names(province?.c), names(city?.c)];
}

/**
 * Turns a picker value into a usable index: '2' gives 2, while -1, 1.5, 'x' and undefined all give
 * 0.
 */
const position = (v: unknown) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
};

/** A picker event's payload, as a wrapped event ({detail}) or as the bare value. */
function detailOf<T>(e: unknown): T {
  return ((e as { detail?: T } | null)?.detail ?? e) as T;
}

/**
 * Null, undefined and text of spaces alone count as blank; the number 0 does not.
 */
const blank = (v: unknown) => String(v ?? '').trim() === '';

export default definePage(() => {
  const state = reactive({
    id: 0,
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    userAddress: { is_default: false } as Omit<Partial<Address>, 'is_default'> & {
      is_default: boolean | 0 | 1;
    },
    region: [...REGION_PLACEHOLDER] as string[],
    cityId: 0,
    district: [] as RegionNode[],
    multiArray: [] as string[][],
    multiIndex: [0, 0, 0],
    valueRegion: [0, 0, 0],
    /** true while a save runs, so a second tap cannot send it twice */
    saving: false,
  });

  function resetColumns(): void {
    state.multiIndex = [0, 0, 0];
    state.valueRegion = [0, 0, 0];
    state.multiArray = state.district.length ? regionColumns(state.district) : [];
  }

  async function getUserAddress(): Promise<void> {
    // Id 0 stands for a new address, so there is nothing to read.
    if (!state.id) return;
    try {
      const data = (await getAddressDetail(state.id)).data;
      if (!data) return;
      state.userAddress = { ...data };
      state.region = [data.province, data.city, data.district];
      state.cityId = Number(data.city_id) || 0;
    } catch (err) {
      Tips({ title: err });
    }
  }

  async function getCityList(): Promise<void> {
    try {
      const data = (await getCity()).data;
      state.district = Array.isArray(data) ? data : [];
      resetColumns();
    } catch {
      // without region data the picker stays empty; saving then asks for a region
    }
  }

  function bindMultiPickerColumnChange(e: unknown): void {
    const { column, value } = detailOf<{ column: number; value: number }>(e);
    const at = position(value);
    if (Number(column) === 0) {
      // The old city and district positions belong to the province just left, so both go back to
      // 0. From [2, 3, 1], turning column 0 to 5 gives [5, 0, 0], then column 1 to 4 gives [5, 4,
      // 0], and column 2 to 1 gives [5, 4, 1].
      state.multiIndex = [at, 0, 0];
      const [provinces, cities, districts] = regionColumns(state.district, at, 0);
      state.multiArray = [provinces, cities, districts];
    } else if (Number(column) === 1) {
      const p = state.multiIndex[0];
      state.multiIndex = [p, at, 0];
      state.multiArray = regionColumns(state.district, p, at);
    } else if (Number(column) === 2) {
      state.multiIndex = [state.multiIndex[0], state.multiIndex[1], at];
    }
  }

  function bindRegionChange(e: unknown): void {
    const detail = detailOf<{ value?: unknown[] } | unknown[]>(e);
    const value = Array.isArray(detail) ? detail : (detail?.value ?? []);
    const [p, q, r] = [position(value[0]), position(value[1]), position(value[2])];
    const province = state.district[p];
    const city = province?.c?.[q];
    const area = city?.c?.[r];
    // An index with no province behind it, as when the region tree did not load, leaves the
    // earlier region and cityId in place.
    if (province) {
      state.region = [province.n, city?.n ?? '', area?.n ?? ''];
      state.cityId = Number(city?.v) || 0;
    }
    resetColumns();
  }

  async function formSubmit(): Promise<void> {
    if (state.saving) return;
    const form = state.userAddress;
    if (blank(form.real_name)) return Tips({ title: '请填写收货人姓名' });
    if (blank(form.phone)) return Tips({ title: '请填写联系电话' });
    if (!checkPhone(String(form.phone).trim())) return Tips({ title: '请输入正确的手机号码' });
    // Counts as not chosen only while all three entries still hold their placeholders.
    if (state.region.every((r, i) => r === REGION_PLACEHOLDER[i])) return Tips({ title: '请选择所在地区' });
    if (blank(form.detail)) return Tips({ title: '请填写详细地址' });

    const [province, city, district] = state.region;
    // The spread comes first so that the trimmed texts, the id from state and the 1 or 0 for
    // is_default replace what the form holds.
    const record: AddressEditArgs = {
      ...form,
      id: state.id,
      real_name: String(form.real_name).trim(),
      phone: String(form.phone).trim(),
      detail: String(form.detail).trim(),
      address: { province, city, district, city_id: state.cityId },
      is_default: form.is_default ? 1 : 0,
    };
    // Stays set until the delayed step below runs, so a tap while the success tip shows cannot
    // send the address again; a failed save clears it at once.
    state.saving = true;
    platform.ui.showLoading({ title: '保存中', mask: true });
    let newId: number;
    try {
      const res = await editAddress(record);
      // An edit keeps its own id; a new address takes the id from the reply, or 0 if none came.
      newId = state.id || Number(res.data?.id) || 0;
    } catch (err) {
      state.saving = false;
      platform.ui.hideLoading();
      return Tips({ title: err });
    }
    platform.ui.hideLoading();
    Tips({ title: state.id ? '修改成功' : '添加成功', icon: 'success' });
    setTimeout(() => {
      state.saving = false;
      if (!state.cartId) {
        void platform.router.navigateBack(1);
        return;
      }
      // Copied before the fields are emptied, since returnToCheckout needs the old values.
      const ctx = { cartId: state.cartId, pinkId: state.pinkId, couponId: state.couponId };
      state.cartId = '';
      state.pinkId = '';
      state.couponId = '';
      void returnToCheckout({ ...ctx, addressId: newId });
    }, SAVED_DELAY);
  }

  const methods = {
    getUserAddress,
    getCityList,
    bindMultiPickerColumnChange,
    bindRegionChange,
    ChangeIsDefault(): void {
      state.userAddress.is_default = !state.userAddress.is_default;
    },
    formSubmit,
  };

  return {
    state,
    methods,
    onLoad(query) {
      state.cartId = query.cartId ?? '';
      state.pinkId = query.pinkId ?? 0;
      state.couponId = query.couponId ?? 0;
      state.id = Number(query.id) || 0;
      platform.router.setTitle(state.id ? '修改地址' : '添加地址');
      if (!store.getters.isLogin) {
        toLogin();
        return;
      }
      void getUserAddress();
      void getCityList();
    },
  };
});
