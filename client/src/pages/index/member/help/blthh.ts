// Help page "如何办理退换货".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * The type comes from the query; without one, '' is sent.
 */
export const createBlthh = (ctx: ScreenContext) => createHelpPage(ctx);
