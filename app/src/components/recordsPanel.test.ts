/*
 * Mounts the records panel with a stubbed frame and empty picture, and feeds it replies through
 * its load function. Each change of the shown flag asks for the next queued reply, so one mounted
 * panel passes through an empty, a filled and a failed load in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';

// The frame and the empty picture name shipped pictures, which the test build does not serve.
vi.mock('./slidePanel.vue', async () => {
  // Vitest moves the mock call above the file's imports, so the factory brings in what it needs
  // itself.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent(
      (_, { slots }) =>
        () =>
          h('div', slots.default?.()),
    ),
  };
});
vi.mock('./emptyList.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent(() => () => h('div', { 'data-test': 'empty-list' })) };
});

const { default: RecordsPanel } = await import('./RecordsPanel.vue');

type Line = { id: number; text: string };

function panel(load: () => Promise<{ records: Line[] } | null>) {
  return mount(RecordsPanel<Line>, {
    props: { title: '记录', shown: true, load, lineTest: 'line' },
    slots: { default: ({ record }: { record: Line }) => h('span', record.text) },
  });
}

describe('records panel', () => {
  it('draws a line per record, the empty picture without any, and keeps the last list when a reload fails', async () => {
    const load = vi.fn<() => Promise<{ records: Line[] } | null>>().mockResolvedValueOnce({ records: [] });
    const w = panel(load);
    await flushPromises();
    expect(w.find('[data-test=empty-list]').exists()).toBe(true);

    load.mockResolvedValueOnce({
      records: [
        { id: 1, text: '充值 680' },
        { id: 2, text: '敬献 -20' },
      ],
    });
    // Hiding the panel loads too, so the two records are already drawn before it is shown again.
    await w.setProps({ shown: false });
    await flushPromises();
    expect(w.findAll('[data-test=line]').map((l) => l.text())).toEqual(['充值 680', '敬献 -20']);

    // Null stands for a failed load and must not be taken for an empty list.
    load.mockResolvedValueOnce(null);
    await w.setProps({ shown: true });
    await flushPromises();
    // One load on mounting, one on hiding and one on showing again.
    expect(load).toHaveBeenCalledTimes(3);
    expect(w.findAll('[data-test=line]')).toHaveLength(2);
  });
});
