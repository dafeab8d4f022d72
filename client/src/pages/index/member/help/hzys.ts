// Help page "合作优势".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * The type is whatever the opening query carries, else ''.
 */
export const createHzys = (ctx: ScreenContext) => createHelpPage(ctx);
