// The result screen of a payment that was made.
import type { ScreenContext } from '@/app/screenContext';
import { createPayResult } from '@/components/order/payResult';

export const createSuccessful = (ctx: ScreenContext) => createPayResult(ctx, true);
