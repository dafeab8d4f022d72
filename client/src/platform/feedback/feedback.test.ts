/*
 * Replaces Vant with two mock functions and checks what the feedback functions pass to them and
 * how they translate the outcome. The loading overlay needs no mock, since its control only
 * changes a state object that the test reads directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the mocks its factory returns must be created in a
 * hoisted block to exist by then.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showConfirmDialog: vi.fn() }));
vi.mock('vant', () => vant);

import { confirm, createLoading, toast } from './feedback';

beforeEach(() => {
  vant.showToast.mockReset();
  vant.showConfirmDialog.mockReset();
});

describe('toast', () => {
  it.each([
    [undefined, { type: 'text', duration: 1500 }],
    [{ icon: 'success' as const }, { type: 'success', duration: 1500 }],
    [{ icon: 'none' as const, ms: 3000 }, { type: 'text', duration: 3000 }],
  ])('with %j shows %j', (options, shown) => {
    toast('删除成功', options);
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '删除成功', ...shown }));
  });

  it('shows nothing for an empty or missing refusal message', () => {
    toast('');
    // Plain String(undefined) would put the word "undefined" on screen; the missing text has to
    // become empty first.
    toast(undefined as unknown as string);
    expect(vant.showToast).not.toHaveBeenCalled();
  });
});

describe('confirm', () => {
  it('is titled "提示" and resolves true on confirm', async () => {
    vant.showConfirmDialog.mockResolvedValue('confirm');
    await expect(confirm({ content: '是否删除该包裹？' })).resolves.toBe(true);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '是否删除该包裹？', confirmButtonText: '确定', cancelButtonText: '取消', showCancelButton: true }),
    );
  });

  it('resolves false on cancel and passes the given button texts', async () => {
    vant.showConfirmDialog.mockRejectedValue('cancel');
    // With the labels swapped, the answer still follows the button and not its text: cancel reads
    // "确定" and yields false.
    await expect(confirm({ content: '确定删除目录实拍?', confirmText: '取消', cancelText: '确定' })).resolves.toBe(false);
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ confirmButtonText: '取消', cancelButtonText: '确定' }));
  });
});

describe('loading overlay', () => {
  it('shows "加载中" by default, and any hide ends it, however many shows came before', () => {
    const l = createLoading();
    l.show();
    l.show('上传中');
    expect(l.state).toEqual({ visible: true, title: '上传中' });
    // A show without a title must not keep "上传中" from the call before.
    l.show();
    expect(l.state.title).toBe('加载中');
    l.hide();
    // A second hide changes nothing, because shows are not counted.
    l.hide();
    expect(l.state.visible).toBe(false);
  });
});
