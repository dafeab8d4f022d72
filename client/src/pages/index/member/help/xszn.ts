// Help page "新手指南".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Without a type in the query the request carries ''.
 */
export const createXszn = (ctx: ScreenContext) => createHelpPage(ctx);
