// Help page "使用协议".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Takes its type from the query that opens it.
 */
export const createSyxy = (ctx: ScreenContext) => createHelpPage(ctx);
