// Help page "淘宝数据包".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * The query's type is passed on, '' when missing.
 */
export const createTbsjb = (ctx: ScreenContext) => createHelpPage(ctx);
