// Help page "退还政策".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * 'change' is sent whatever type the query holds.
 */
export const createThzc = (ctx: ScreenContext) => createHelpPage(ctx, { fixedType: 'change' });
