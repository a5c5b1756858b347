/*
 * Mounts the person block once as a trade agent and once as a member, and checks the name, the
 * info line, the tags and the chat it opens. The router is replaced by a spy, so a tap shows up as
 * the page and parameters asked for. The name on the card must also be the one handed to the chat.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SUserBlock from './index.vue';

/**
 * `vi.mock` is lifted above the imports and its factory reads `go` when the router is loaded, so
 * `go` has to be hoisted too.
 */
const go = vi.hoisted(() => vi.fn());
vi.mock('@/loom/router', () => ({ go }));

describe('s-user-block', () => {
  it('shows an agent’s service region and tags, and opens the chat with the shown name', async () => {
    const wrapper = mount(SUserBlock, {
      props: { userInfo: { id: 11, name: '王磊', nickname: 'wl', areaName: '北京市', tag: ['默认易货师', '平台认证'] }, isShowTradeAgent: true },
    });
    expect(wrapper.find('.s-user-block__name').text()).toBe('王磊');
    expect(wrapper.find('.s-user-block__line').text()).toBe('服务区域：北京市');
    // The second class is the colour, which goes by the tag's position and not by its text.
    expect(wrapper.findAll('.s-user-block__tag').map((t) => t.classes()[1])).toEqual(['s-user-block__tag--primary', 's-user-block__tag--success']);
    await wrapper.find('.s-user-block__chat').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/chat/index', { userId: 11, nickName: '王磊' });
  });

  it('shows a member’s last login and falls back to the nickname on the card and as chat title', async () => {
    // The spy is shared with the test above, whose call must not count here.
    go.mockClear();
    const wrapper = mount(SUserBlock, { props: { userInfo: { id: 5, name: '', nickname: '小周', loginDate: null } } });
    expect(wrapper.find('.s-user-block__name').text()).toBe('小周');
    expect(wrapper.find('.s-user-block__line').text()).toBe('最后登录：');
    expect(wrapper.find('.s-user-block__tags').exists()).toBe(false);
    expect(wrapper.find('.s-user-block__avatar').attributes('src')).toContain('/static/img/icon-default-avatar.png');
    await wrapper.find('.s-user-block__chat').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/chat/index', { userId: 5, nickName: '小周' });
  });
});
