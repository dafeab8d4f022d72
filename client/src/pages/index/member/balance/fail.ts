// The result screen of a payment that was not made.
import type { ScreenContext } from '@/app/screenContext';
import { createPayResult } from '@/components/order/payResult';

export const createFail = (ctx: ScreenContext) => createPayResult(ctx, false);
