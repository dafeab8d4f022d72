// Help page "会员等级".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * An empty type in the query also falls back to '1'.
 */
export const createGrade = (ctx: ScreenContext) => createHelpPage(ctx, { defaultType: '1' });
