/*
 * Mounts the filter bar with real filter state, category tree and actions, and checks the category
 * pop-up for each top-level category. The model is built first, the bar is mounted on it, and the
 * test then drives the model directly and reads the result from the document body. Chosen
 * categories are collected in a list instead of starting a search.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { computed, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { PAGE_BINDING } from '@/platform/pages/usePage';
import { fakeContext } from '@/testing/fakeContext';
import FilterSortBar, { type FilterSortModel } from './FilterSortBar.vue';
import { categoryTree, filterActions, filterState, STYLE_CHOICES, type FilterScreen } from './goodsQuery';
import type { Rec } from '@/util/reply';

/**
 * Kept outside the tests so that afterEach can unmount whatever was rendered. The body is emptied
 * too, because the tests search the whole document and would otherwise find an earlier pop-up.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

// The seed's six top-level categories: the first with three levels, the others with two.
const NAMES = ['女装', '男装', '童装', '鞋靴', '包袋', '配饰'];
/**
 * Ids show the position: the third category has id 3 and children 31 and 32. Only the first
 * category's children have children of their own, 101 and 102.
 */
const tree = NAMES.map((name, i) => ({
  category_id: i + 1,
  category_name: name,
  child_list: [1, 2].map((k) => ({ category_id: (i + 1) * 10 + k, category_name: `${name}${k}`, child_list: i === 0 ? [{ category_id: 100 + k, category_name: `三级${k}`, child_list: [] }] : [] })),
}));

function render() {
  const chosen: Rec[] = [];
  // filterActions receives a function returning `m` rather than `m` itself, which has no value yet
  // while this object is being built.
  const m = reactive({
    ...filterState(),
    ...categoryTree({ code: 0, data: tree }),
    offerStyle: false,
    again: () => undefined,
    chooseCategory: (c: Rec) => void chosen.push(c),
    ...filterActions((): FilterScreen => m),
  });
  wrapper = mount(FilterSortBar, {
    props: { m: m as unknown as FilterSortModel, styles: STYLE_CHOICES },
    attachTo: document.body,
    global: { provide: { [PAGE_BINDING as symbol]: { ctx: fakeContext(), register: () => undefined, back: () => undefined, active: computed(() => true) } } },
  });
  return { m, chosen };
}

describe('the category pop-up', () => {
  it.each(NAMES.map((n, i) => [n, i]))('lists the children of %s', async (name, i) => {
    const { m, chosen } = render();
    m.openPopup('fl');
    m.chooseLeft(i);
    await nextTick();
    const right = document.body.querySelector('.fsb__right')!;
    expect(right.textContent).toContain(`${name}1`);
    expect(right.textContent).toContain(`${name}2`);
    // A child with its own children is chosen through its "all" entry, a plain one by its line.
    // Both must report the first child: 11 for index 0, 31 for index 2.
    (right.querySelector(i === 0 ? '.fsb__all' : '.fsb__line') as HTMLElement).click();
    expect(chosen.map((c) => c.category_id)).toEqual([(i + 1) * 10 + 1]);
  });
});
