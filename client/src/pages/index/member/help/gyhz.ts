// Help page "关于zu".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Sets no default, so the opening link must supply the type.
 */
export const createGyhz = (ctx: ScreenContext) => createHelpPage(ctx);
