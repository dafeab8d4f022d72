// Help page "批发政策".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Opened without a type, it would ask for ''.
 */
export const createPfzc = (ctx: ScreenContext) => createHelpPage(ctx);
