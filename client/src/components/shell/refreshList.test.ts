/*
 * Mounts the scrolling list around one row and checks that its height becomes a style of the outer
 * area, that the other props reach the inner list, and that the inner list's events come out
 * again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RefreshScrollList from './RefreshScrollList.vue';

describe('RefreshScrollList', () => {
  it('keeps its rows inside its own scroll area and passes the list props and events through', async () => {
    const wrapper = mount(RefreshScrollList, {
      props: { height: '300px', finished: true, finishedText: '没有更多了' },
      slots: { default: '<p class="row">一行</p>' },
    });
    const area = wrapper.find('.refresh-scroll-list');
    expect(area.attributes('style')).toContain('height: 300px');
    // The height must end up in the style alone; left as an attribute it would have no effect on a
    // div.
    expect(area.attributes('height')).toBeUndefined();
    expect(area.find('.van-pull-refresh .van-list .row').text()).toBe('一行');
    expect(area.find('.van-pull-refresh').attributes('height')).toBeUndefined();
    expect(wrapper.text()).toContain('没有更多了');

    wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('refresh');
    wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('update:loading', true);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    // One emission carrying one argument, hence the nested array.
    expect(wrapper.emitted('update:loading')).toEqual([[true]]);
  });
});
