import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakeServer, okReply } from '@/loom/request/fake-adapter';
import { mountScreen } from '@/loom/platform/mount-screen';
import { eventBus } from '@/loom/platform/event-bus';
import { back, go } from '@/loom/router';
import AddressList from './list.vue';

vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));
vi.mock('@/loom/router', () => ({ go: vi.fn(), back: vi.fn(), redirect: vi.fn() }));
vi.mock('@/loom/ui/su-region-picker/area-tree', () => ({ loadAreaTree: vi.fn(async () => []) }));

const PATH = '/pages/user/address/list';
const ADDRESS = { id: 7, name: '王小明', mobile: '13912345678', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科苑路 15 号', defaultStatus: true };

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  vi.mocked(back).mockClear();
  vi.mocked(go).mockClear();
});

describe('the address list', () => {
  it.each([
    ['in pick mode hands the tapped address back and returns', { type: 'select' }, true],
    ['otherwise neither hands anything back nor moves', {}, false],
  ])('%s', async (_name, query, picks) => {
    fakeServer({ '/member/address/list': () => okReply([ADDRESS]) });
    const chosen = vi.fn();
    eventBus.on('SELECT_ADDRESS', chosen);
    const { wrapper } = await mountScreen(AddressList, PATH, query);
    expect(wrapper.text()).toContain('默认');
    expect(wrapper.text()).toContain('王小明 13912345678');
    await wrapper.find('[data-test=address-row]').trigger('click');
    expect(chosen.mock.calls).toEqual(picks ? [[{ addressInfo: ADDRESS }]] : []);
    expect(vi.mocked(back).mock.calls.length).toBe(picks ? 1 : 0);
    eventBus.off('SELECT_ADDRESS', chosen);
  });

  it('opens the editor of a row from its edit button without picking it', async () => {
    fakeServer({ '/member/address/list': () => okReply([ADDRESS]) });
    const chosen = vi.fn();
    eventBus.on('SELECT_ADDRESS', chosen);
    const { wrapper } = await mountScreen(AddressList, PATH, { type: 'select' });
    await wrapper.find('[data-test=address-edit]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/address/edit', { id: 7 });
    expect(chosen).not.toHaveBeenCalled();
    eventBus.off('SELECT_ADDRESS', chosen);
  });

  it('says there is no address once the empty list is answered', async () => {
    fakeServer({ '/member/address/list': () => okReply([]) });
    const { wrapper } = await mountScreen(AddressList, PATH);
    expect(wrapper.text()).toContain('暂无收货地址');
  });
});
