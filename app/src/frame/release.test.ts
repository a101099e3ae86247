/*
 * Mounts a small page, unmounts it, and checks that releasePage strips the elements that are still
 * held from outside. The order counts: Vue's unmount comes first, then releasePage works on the
 * detached page root, and only then are the held elements examined and sent events again.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, vModelText, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { releasePage } from './release';

describe('releasing a closed page', () => {
  it('leaves an element the browser still holds with nothing of the page: no parent, no children, no listeners', () => {
    const taps: string[] = [];
    const text = ref('');
    const Page = defineComponent(
      () => () =>
        h('div', { class: 'page' }, [
          h('div', { class: 'bar' }, [h('button', { class: 'back', onClick: () => taps.push('back'), onTouchstartPassive: () => taps.push('touch') }, '返回')]),
          withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (text.value = v) }), [[vModelText, text.value]]),
          h('span', { onClickCapture: () => taps.push('capture') }, [h('i', { onClick: () => taps.push('inner') })]),
        ]),
    );
    const root = document.createElement('div');
    document.body.append(root);
    const w = mount(Page, { attachTo: root });
    // Taken before unmounting, since the root no longer contains them afterwards.
    const held = [root.querySelector('.back')!, root.querySelector('input')!, root.querySelector('i')!];
    const page = root.querySelector('.page')!;
    held[0]?.dispatchEvent(new Event('touchstart'));
    held[2]?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Shows that the listeners work at first; otherwise the empty list at the end would prove
    // nothing. The span's capture listener runs before the click listener of the element inside
    // it.
    expect(taps).toEqual(['touch', 'capture', 'inner']);
    w.unmount();
    root.remove();

    releasePage(page);
    taps.length = 0;
    for (const el of held) {
      expect(el.parentNode).toBeNull();
      expect(el.childNodes.length).toBe(0);
      // Vue keeps its listener and model data on an element under symbols whose descriptions start
      // with an underscore, such as _vei.
      expect(Object.getOwnPropertySymbols(el).filter((s) => s.description?.startsWith('_'))).toEqual([]);
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      el.dispatchEvent(new Event('touchstart'));
    }
    expect(taps).toEqual([]);
    expect(page.childNodes.length).toBe(0);
  });
});
