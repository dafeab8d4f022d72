// How a page view reaches its ScreenContext and hands its model's hooks to the page stack.
import { inject, type InjectionKey, type Ref } from 'vue';
import type { PageHooks, ScreenContext } from '@/app/screenContext';

export interface PageBinding {
  ctx: ScreenContext;
  /** Registers the model's hooks with the page that is being set up. */
  register(hooks: PageHooks): void;
  /** The system back action of this page (what the back arrow of a bar does). */
  back(): void;
  /** True while the page is in front. */
  active: Readonly<Ref<boolean>>;
}

export const PAGE_BINDING: InjectionKey<PageBinding> = Symbol('page-binding');

function binding(): PageBinding {
  const b = inject(PAGE_BINDING, null);
  if (!b) throw new Error('usePage* called outside a page of the page stack');
  return b;
}

/** The ScreenContext of the page this view belongs to. */
export function useScreenContext(): ScreenContext {
  return binding().ctx;
}

/** Hands a model's hooks (onOpen, onShow, ...) to the page stack. */
export function usePageHooks(hooks: PageHooks): void {
  binding().register(hooks);
}

/** The binding of the page a component sits in, or null outside the page stack. */
export function usePageBinding(): PageBinding | null {
  return inject(PAGE_BINDING, null);
}
