// Help page "批发合作".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Sends 'sale' even when the query names another type.
 */
export const createPfhz = (ctx: ScreenContext) => createHelpPage(ctx, { fixedType: 'sale' });
