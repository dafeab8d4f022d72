/*
 * Mounts the goods card alone and checks which event each tap emits, when the stall row shows its
 * brand and supplier, and what happens to the picture on unmount. Every test starts from the same
 * goods record and changes only the props or fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GoodsCard from './GoodsCard.vue';

/**
 * This record passes every condition for the supplier name; the table below overrides one field or
 * prop at a time to switch parts of the row off.
 */
const goods = { goods_id: 1, goods_name: '风衣', img: '/g.png', rate_price: '9.90', price: 1500, category_id: 3, brand_name: '花园 1F', supplier_name: 'A01', is_allow_check: 1, is_like: 0 };

describe('GoodsCard', () => {
  it('a tap on the heart reports the heart only, a tap elsewhere opens the card', async () => {
    const w = mount(GoodsCard, { props: { goods, heart: true } });
    await w.find('.goods-card__heart').trigger('click');
    expect(w.emitted()).toHaveProperty('heart');
    // The heart sits inside the card, so its click must not bubble into an open event. The second
    // tap then proves that open does work elsewhere.
    expect(w.emitted('open')).toBeUndefined();
    await w.find('.goods-card__name').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it.each([
    ['shown and allowed', {}, true, '花园 1F', 'A01'],
    ['not allowed', { is_allow_check: 0 }, true, '花园 1F', null],
    ['signed out', {}, false, '花园 1F', null],
    ['category 207', { category_id: 207 }, true, null, null],
  ])('stall row when %s', (_n, extra, showSupplier, brand, supplier) => {
    const w = mount(GoodsCard, { props: { goods: { ...goods, ...extra }, stallRow: true, showSupplier } });
    // A missing element is turned into null, so one comparison covers both the text and its
    // absence.
    expect(w.find('.goods-card__brand').exists() ? w.find('.goods-card__brand').text() : null).toBe(brand);
    expect(w.find('.goods-card__supplier').exists() ? w.find('.goods-card__supplier').text() : null).toBe(supplier);
  });

  it('a tap on the stall name reports the stall and does not open the card', async () => {
    const w = mount(GoodsCard, { props: { goods, stallRow: true, showSupplier: true } });
    await w.find('.goods-card__supplier').trigger('click');
    expect([w.emitted('stall')?.length, w.emitted('open')]).toEqual([1, undefined]);
  });

  it('a card taken away lets go of its picture, so a load still on its way cannot keep it alive', () => {
    const w = mount(GoodsCard, { props: { goods } });
    // The element is held from before the unmount, since the check is about the detached image
    // itself.
    const img = w.find('img').element;
    expect(img.getAttribute('src')).toBe('/g.png');
    w.unmount();
    expect(img.hasAttribute('src')).toBe(false);
  });
});
