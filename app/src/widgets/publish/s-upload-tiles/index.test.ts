/*
 * Mounts the tiles component in a small reactive form that hands each reported list straight back
 * as `modelValue`, and checks that this echo does not wipe tiles still in the queue. Uploads are
 * held open as promises which the test answers one by one, so it decides when a picture is
 * finished. Afterwards the form sets a list the tiles did not report, and that one must replace
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { PictureEntry } from '../picture-entry';

/**
 * Resolvers of the uploads in flight, oldest first; taking one out and calling it answers that
 * upload.
 */
const pending: ((answer: { code: number; data: string }) => void)[] = [];
vi.mock('@/loom/api/file', () => ({ uploadFile: () => new Promise((resolve) => pending.push(resolve)) }));
vi.mock('../shrink-image', () => ({ shrinkImage: async (file: File) => file }));

const { default: SUploadTiles } = await import('./index.vue');
const { setImagePicker, webImagePicker } = await import('@/loom/platform/image-picker');

const jpeg = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' });

describe('s-upload-tiles inside a screen form', () => {
  it('keeps the pictures still waiting when the form echoes the first upload back', async () => {
    URL.createObjectURL = () => 'blob:local';
    URL.revokeObjectURL = () => undefined;
    // The screen's form is reactive: what it hands back is a proxy of the list the tiles reported.
    const form = reactive({ images: [] as PictureEntry[] });
    const Screen = defineComponent(() => () =>
      h(SUploadTiles, { modelValue: form.images, maxSide: 1920, 'onUpdate:modelValue': (v: PictureEntry[]) => (form.images = v) }),
    );
    const wrapper = mount(Screen);
    setImagePicker({ chooseImage: async () => [jpeg('a.jpg'), jpeg('b.jpg')] });
    await wrapper.find('.s-upload-tiles__add').trigger('click');
    // Picking and shrinking are async, so the upload is asked for some ticks after the click.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!({ code: 0, data: '/f/a.jpg' });
    await flushPromises();
    await nextTick();
    expect(wrapper.findAll('.s-upload-tiles__tile')).toHaveLength(2);
    // b.jpg is sent only if its tile survived the echo, because the queue skips a file whose tile
    // is gone.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending.shift()!({ code: 0, data: '/f/b.jpg' });
    await flushPromises();
    setImagePicker(webImagePicker);
    expect(form.images.map((e) => e.url)).toEqual(['/f/a.jpg', '/f/b.jpg']);

    // A list set by the screen (a listing loaded for editing) replaces the tiles.
    form.images = [{ name: 'c.jpg', extname: 'jpg', url: '/f/c.jpg' }];
    await nextTick();
    expect(wrapper.findAll('.s-upload-tiles__tile').map((t) => t.attributes('data-url'))).toEqual(['/f/c.jpg']);
  });
});
