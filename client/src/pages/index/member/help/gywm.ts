// Help page "关于我们".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * With no options given, the query alone decides the type.
 */
export const createGywm = (ctx: ScreenContext) => createHelpPage(ctx);
