// Help page "商务合作".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Neither fixes nor defaults the type; the query supplies it.
 */
export const createSwhz = (ctx: ScreenContext) => createHelpPage(ctx);
