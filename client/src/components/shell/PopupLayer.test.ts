/*
 * Mounts the popup under a small parent that owns its shown flag, then checks the title, the slot,
 * both ways of closing and the hiding while its page is covered. Each test starts from host() and
 * awaits a tick before it looks. The checks query the document itself, so the parent is attached
 * to the body, and the clean-up after each test keeps one popup from being found by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed, defineComponent, h, nextTick, ref } from 'vue';
import { PAGE_BINDING } from '@/platform/pages/usePage';
import { fakeContext } from '@/testing/fakeContext';
import { mount, type VueWrapper } from '@vue/test-utils';
import PopupLayer from './PopupLayer.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/**
 * The parent writes update:show back into show, as v-model would, so a close really reaches the
 * prop. Extra props are spread last and can override the defaults. pageActive is read through a
 * computed, so a test can flip it after mounting.
 */
function host(props: Record<string, unknown> = {}, pageActive = ref(true)) {
  const show = ref(true);
  const closes = ref(0);
  wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          PopupLayer,
          { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), onClose: () => closes.value++, title: '通知', ...props },
          () => h('p', { class: 'content' }, '内容'),
        ),
    }),
    {
      attachTo: document.body,
      global: { provide: { [PAGE_BINDING as symbol]: { ctx: fakeContext(), register: () => undefined, back: () => undefined, active: computed(() => pageActive.value) } } },
    },
  );
  return { show, closes };
}

describe('PopupLayer', () => {
  it('shows its title and content and closes by its close icon', async () => {
    const { show, closes } = host();
    await nextTick();
    expect(document.querySelector('.popup-layer__title')?.textContent).toBe('通知');
    expect(document.querySelector('.content')?.textContent).toBe('内容');
    (document.querySelector('.popup-layer__close') as HTMLElement).click();
    await nextTick();
    expect(show.value).toBe(false);
    expect(closes.value).toBe(1);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside with closeOnTapOutside=%s leaves it shown=%s', async (closeOnTapOutside, stays) => {
    const { show } = host({ closeOnTapOutside });
    await nextTick();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await nextTick();
    expect(show.value).toBe(stays);
  });

  it('hides while its page is covered and comes back with it', async () => {
    const active = ref(true);
    const { show } = host({}, active);
    await nextTick();
    // Looked up anew at each call, so the check does not hold on to an element that a render has
    // replaced.
    const popup = () => document.querySelector('.popup-layer') as HTMLElement | null;
    expect(popup()?.style.display).not.toBe('none');
    active.value = false;
    await nextTick();
    expect(popup()?.style.display).toBe('none');
    active.value = true;
    await nextTick();
    expect(popup()?.style.display).not.toBe('none');
    // Covering the page hides the popup without touching the parent's flag, which is why it
    // returns without being opened again.
    expect(show.value).toBe(true);
  });
});
