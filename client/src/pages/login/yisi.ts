// Help page "隐私政策".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from '@/pages/index/member/help/helpPage';

/**
 * Adds nothing of its own; the shared help-page model gets ctx unchanged.
 */
export const createYisi = (ctx: ScreenContext) => createHelpPage(ctx);
