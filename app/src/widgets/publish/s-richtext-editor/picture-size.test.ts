/*
 * Mounts the real editor on stored HTML with a picture of 50% width, then cleans the HTML the
 * editor produced. The width is checked after both steps, so a failure tells which of them lost
 * it.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { sanitizeHtml } from '@/loom/helper/sanitize';
import SRichtextEditor from './index.vue';

describe('rich-text editor pictures', () => {
  it('keeps a picture’s size through the editor and the cleaning, so that a resized picture is shown at its size', async () => {
    const wrapper = mount(SRichtextEditor, { props: { modelValue: '<p><img src="/api/infra/file/get/a.png" style="width: 50%;"></p>' }, attachTo: document.body });
    await flushPromises();
    const drawn = wrapper.find('#editor img').element as HTMLImageElement;
    expect(drawn.style.width).toBe('50%');
    // Parsed again in a detached element, so the browser's reading of the style counts, not its
    // exact text.
    const shown = document.createElement('div');
    shown.innerHTML = sanitizeHtml(wrapper.find('#editor').element.innerHTML);
    expect(shown.querySelector('img')?.style.width).toBe('50%');
    wrapper.unmount();
  });
});
