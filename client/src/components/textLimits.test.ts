// Fields whose text the service limits take no more than the service does, and show the limit.
import { afterEach, describe, expect, it } from 'vitest';
import { computed, defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TEXT_MAX } from '@plumora/contract/rules';

/**
 * Both limits are read from the shared contract, so the expectations follow a changed limit by
 * themselves.
 */
const NICKNAME_MAX = TEXT_MAX.nickname;
const FOLDER_TITLE_MAX = TEXT_MAX.folderTitle;
import { PAGE_BINDING } from '@/platform/pages/usePage';
import { fakeContext } from '@/testing/fakeContext';
import FolderChooser from '@/components/catalogue/FolderChooser.vue';
import { createFolderChooser } from '@/components/catalogue/folderChooser';
import ModifyName from '@/pages/index/member/userMessage/modify_name.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

/**
 * One context serves both tests; the stubbed member reply supplies a current nickname.
 */
const ctx = fakeContext({ api: { 'wapi/member/getMemberDetail': { code: 0, data: { nick_name: '小林' } } } });
const binding = { ctx, register: () => undefined, back: () => undefined, active: computed(() => true) };

function nicknameField() {
  wrapper = mount(ModifyName, { attachTo: document.body, global: { provide: { [PAGE_BINDING as symbol]: binding } } });
}

/**
 * Setting showAdd before mounting puts the chooser straight into its add state, so the name field
 * is there without a tap.
 */
function folderField() {
  const chooser = createFolderChooser(ctx);
  chooser.showAdd = true;
  wrapper = mount(defineComponent({ setup: () => () => h(FolderChooser, { chooser }) }), { attachTo: document.body, global: { provide: { [PAGE_BINDING as symbol]: binding } } });
}

describe('text limits shared with the service', () => {
  it('the nickname field keeps to the service\'s limit and counts what is typed', async () => {
    nicknameField();
    await flushPromises();
    const input = document.body.querySelector('input')!;
    // Browsers apply maxlength to typing, not to a value set by script. Going five characters over
    // therefore checks that the field's own input handling cuts the text back to the limit.
    input.value = '名'.repeat(NICKNAME_MAX + 5);
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(input.value).toBe('名'.repeat(NICKNAME_MAX));
    // After the cut the counter has to show the limit on both sides, not the longer length that
    // was entered.
    expect(document.body.textContent).toContain(`${NICKNAME_MAX}/${NICKNAME_MAX}`);
  });

  it('the folder name field takes no more than the service keeps and counts what is typed', async () => {
    folderField();
    await flushPromises();
    const input = document.body.querySelector('input')!;
    // Here the limit is checked as the input's maxlength attribute, and the counter separately
    // with a five-character name.
    expect(input.maxLength).toBe(FOLDER_TITLE_MAX);
    input.value = '名'.repeat(5);
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(document.body.textContent).toContain(`5/${FOLDER_TITLE_MAX}`);
  });
});
