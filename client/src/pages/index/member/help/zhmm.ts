// Help page "如何找回密码".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * The type has no default here; it arrives by query.
 */
export const createZhmm = (ctx: ScreenContext) => createHelpPage(ctx);
