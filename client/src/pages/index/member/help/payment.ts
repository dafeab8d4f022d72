// Help page "支付方式".
import type { ScreenContext } from '@/app/screenContext';
import { createHelpPage } from './helpPage';

/**
 * Relies on the query for its type, having no default.
 */
export const createPayment = (ctx: ScreenContext) => createHelpPage(ctx);
