// Help page "物流费用".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Whoever opens the page chooses the type through the query.
 */
export const createWlfy = (ctx: ScreenContext) => createHelpPage(ctx);
