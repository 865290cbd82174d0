import { reactive } from 'vue';
import { platform } from '@/platform';
import { definePage } from '@/runtime/page';

/** The no-network screen: the request layer opens it in place of a page when the phone is offline. */
export default definePage(() => ({
  state: reactive({}),
  methods: {},
  onReady() {
    platform.ui.toast({ title: '请先连接网络', icon: 'none', duration: 1500 });
  },
}));
