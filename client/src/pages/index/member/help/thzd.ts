// Help page "退换制度".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * No fallback type: the link has to carry one.
 */
export const createThzd = (ctx: ScreenContext) => createHelpPage(ctx);
