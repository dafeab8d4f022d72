// The data packet guide: fixed texts and a link to the member levels.
import type { ScreenContext } from '@/app/screenContext';

export function createDataPacket(ctx: ScreenContext) {
  return {
    toGrade: () => ctx.nav.openPage('pages/index/member/help/grade', { type: '1' }),
  };
}
