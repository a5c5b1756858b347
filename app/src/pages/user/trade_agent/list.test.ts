import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { mountScreen } from '@/loom/platform/mount-screen';
import { useUserStore } from '@/loom/store/user';
import SuRegionPicker from '@/loom/ui/su-region-picker/index.vue';
import TradeAgentScreen from './list.vue';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));
vi.mock('@/loom/api/area', () => ({ getAreaTree: vi.fn(async () => ({ code: 0, msg: '', data: [] })) }));

const PATH = '/pages/user/trade_agent/list';
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: '', nickname: `人${from + i}`, areaName: '北京市' }));

/**
 * Answers six people a page out of `total`. With 8, page 1 holds ids 1 to 6 and page 2 holds 7 and
 * 8; page 3 would come to -4, which the lower bound turns into an empty list.
 */
function serve(total = 8) {
  const page = (config: { params: { pageNo?: string } }) => {
    const pageNo = Number(config.params?.pageNo ?? 1);
    return okReply({ list: people((pageNo - 1) * 6 + 1, Math.max(0, Math.min(6, total - (pageNo - 1) * 6))), total });
  };
  return fakeServer({ '/system/trade-agent/page': page, '/member/user/page': page });
}

// A login loads the share store on its own time; loaded here first, it cannot still be loading (and fail) after
// the file's environment is gone, which a busy machine made happen.
beforeAll(async () => {
  await import('@/loom/store/share');
});

beforeEach(() => {
  // Storage outlives a test, so it is emptied before the new pinia is made; otherwise a token
  // saved earlier could decide the role.
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('people search', () => {
  it('lets a member look agents up by region and by name or number, six at a time', async () => {
    const server = serve();
    useUserStore().setToken('access', 'refresh', 1, 2);
    const { wrapper } = await mountScreen(TradeAgentScreen, PATH);
    expect(wrapper.text()).toContain('地区:');
    expect(wrapper.findAll('.s-user-block')).toHaveLength(6);
    expect(wrapper.find('.s-user-block__line').text()).toBe('服务区域：北京市');

    // Types a text, submits the form and returns the parameters of the latest agent request. The
    // flush lets that request go out before it is read.
    const search = async (text: string) => {
      await wrapper.find('input[type="search"]').setValue(text);
      await wrapper.find('form').trigger('submit');
      await flushPromises();
      return server.last('/system/trade-agent/page')!.params;
    };
    // An eleven-digit number is sent as mobile and other text as nickname; a new search starts
    // again at page 1.
    expect(await search('13800000012')).toMatchObject({ mobile: '13800000012', pageNo: '1', pageSize: '6' });
    expect(await search('王磊')).toMatchObject({ nickname: '王磊' });
    // The mobile of the first search must not linger beside the nickname.
    expect(await search('王磊')).not.toHaveProperty('mobile');

    // Id 0 stands for the whole country, so the filter is left out rather than sent as 0.
    wrapper.findComponent(SuRegionPicker).vm.$emit('confirm', { province_name: '全国', province_id: '0', city_name: '全国', city_id: '0' });
    await flushPromises();
    expect(server.last('/system/trade-agent/page')!.params).not.toHaveProperty('areaId');
    // The city's id is the one sent, and as text: 110100, not the province's 110000. Province and
    // city share a name here, and the field shows it once.
    wrapper.findComponent(SuRegionPicker).vm.$emit('confirm', { province_name: '北京市', province_id: 110000, city_name: '北京市', city_id: 110100 });
    await flushPromises();
    expect(server.last('/system/trade-agent/page')!.params).toMatchObject({ areaId: '110100' });
    expect((wrapper.find('.trade-agents__field').element as HTMLInputElement).value).toBe('北京市');
  });

  it('lets a trade agent look members up, without the region row, with last-login lines', async () => {
    const server = serve(3);
    useUserStore().setToken('access', 'refresh', 3, 11);
    const { wrapper } = await mountScreen(TradeAgentScreen, PATH);
    // Counting both endpoints shows that the agent list wasn't fetched as well.
    expect(server.count('/member/user/page')).toBe(1);
    expect(server.count('/system/trade-agent/page')).toBe(0);
    expect(wrapper.text()).not.toContain('地区:');
    expect(wrapper.find('.s-user-block__line').text()).toMatch(/^最后登录：/);
  });

  it('shows the empty state when nobody matches', async () => {
    serve(0);
    useUserStore().setToken('access', 'refresh', 1, 2);
    const { wrapper } = await mountScreen(TradeAgentScreen, PATH);
    expect(wrapper.text()).toContain('暂无任何易货师');
  });
});
