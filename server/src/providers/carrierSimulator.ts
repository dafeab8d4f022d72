// A carrier that needs no outside service: it numbers each parcel it takes and tells a track that
// unfolds over the following days, from the pick-up at the warehouse in Seoul through customs to
// the receiver's city, out for delivery and signed for. The track is worked out from the
// hand-over time alone, so it is the same on every instance and after every restart.
import type { CarrierCode } from '@plumora/contract/packageRules';
import { CARRIER_NAMES } from '@plumora/contract/packageRules';
import { chinaDateTime } from '@plumora/contract/rules';
import type { Carrier, HandedParcel, ParcelOnTrack, ParcelToHand, Track } from './carrier.js';

interface Place {
  province: string;
  city: string;
}

const HOUR = 3600;

/** Hours after the hand-over, and the event. */
type Step = [number, (p: Place, carrier: string) => string];

const PICK_UP: Step[] = [
  [0, () => '【首尔东大门仓】快递员已收件'],
  [3, () => '【首尔东大门仓】快件已发出，下一站【仁川国际机场】'],
  [8, () => '【仁川国际机场】快件已收入，等待航班起飞'],
];

const CUSTOMS: Record<string, Step[]> = {
  mainland: [
    [20, () => '【青岛流亭机场海关】快件到达，清关中'],
    [30, (p) => `【青岛流亭机场海关】清关完成，快件已发出，下一站【${p.city}转运中心】`],
  ],
  HK: [
    [16, () => '【香港国际机场海关】快件到达，清关中'],
    [24, (p) => `【香港国际机场海关】清关完成，快件已发出，下一站【${p.city}】`],
  ],
  TW: [
    [16, () => '【桃园国际机场海关】快件到达，清关中'],
    [26, (p) => `【桃园国际机场海关】清关完成，快件已发出，下一站【${p.city}】`],
  ],
  OTHER: [
    [22, (p) => `【${p.province}国际邮件互换局】快件到达，清关中`],
    [40, (p) => `【${p.province}国际邮件互换局】清关完成，快件已发出，下一站【${p.city}】`],
  ],
};

const ARRIVAL: Step[] = [
  [46, (p) => `【${p.city}转运中心】快件已收入${p.city}转运中心`],
  [54, (p) => `【${p.city}】快件派件中，派件员：张师傅 电话：13800001111`],
  [60, (p, c) => `【${p.city}】快件已签收，签收人：本人。感谢使用${c}，期待再次为您服务`],
];

/** Within Korea the parcel goes by road: no flight, no customs. */
const KOREA: Step[] = [
  [0, () => '【首尔东大门仓】快递员已收件'],
  [4, (p) => `【首尔东大门仓】快件已发出，下一站【${p.city}物流中心】`],
  [14, (p) => `【${p.city}物流中心】快件已收入${p.city}物流中心`],
  [20, (p) => `【${p.city}】快件派件中，派件员：김기사 电话：010-1234-5678`],
  [26, (p, c) => `【${p.city}】快件已签收，签收人：本人。感谢使用${c}`],
];

function stepsFor(type: CarrierCode): Step[] {
  if (type === 'KR') return KOREA;
  const customs = type === 'SFEXPRESS' || type === 'YTO' ? CUSTOMS.mainland! : (CUSTOMS[type] ?? CUSTOMS.OTHER!);
  return [...PICK_UP, ...customs, ...ARRIVAL];
}

const pad = (n: number, w: number) => String(n).padStart(w, '0').slice(-w);

function numberFor(type: CarrierCode, packageId: number, at: number): string {
  if (type === 'SFEXPRESS') return `SF${pad(at, 6)}${pad(packageId, 7)}`;
  if (type === 'YTO') return `YT${pad(at, 6)}${pad(packageId, 7)}`;
  if (type === 'KR') return `${pad(at, 5)}${pad(packageId, 7)}`;
  return `EA${pad(packageId, 9)}KR`;
}

/** A few minutes either way, the same for a parcel every time. */
function jitter(number: string, i: number): number {
  let h = 0;
  for (const ch of number + i) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return i === 0 ? 0 : (h % 40) * 60;
}

function placeOf(ref: string): Place {
  try {
    const v = JSON.parse(ref) as Partial<Place>;
    return { province: String(v.province ?? ''), city: String(v.city ?? '') || String(v.province ?? '') || '目的地' };
  } catch {
    return { province: '', city: '目的地' };
  }
}

/**
 * `pace`: simulated hours per real hour (1 in use; a demo or a journey may run the days of a track
 * in minutes).
 */
export function createCarrierSimulator(o: { pace?: number } = {}): Carrier {
  const hour = HOUR / (o.pace ?? 1);
  return {
    name: 'simulator',
    trackTtlSeconds: 0,
    async handOver(parcel: ParcelToHand, now: number): Promise<HandedParcel> {
      const { province_name, city_name } = parcel.receiver;
      return {
        express_no: numberFor(parcel.express_type, parcel.package_id, now),
        ref: JSON.stringify({ province: province_name, city: city_name || province_name }),
      };
    },
    async track(parcel: ParcelOnTrack, now: number): Promise<Track | null> {
      const place = placeOf(parcel.ref);
      const carrier = CARRIER_NAMES[parcel.express_type] ?? '本快递';
      const steps = stepsFor(parcel.express_type);
      const happened = steps
        .map(([h, say], i) => ({ at: parcel.handed_at + Math.round((h * HOUR + jitter(parcel.express_no, i)) * (hour / HOUR)), status: say(place, carrier), last: i === steps.length - 1 }))
        .filter((e) => e.at <= now);
      if (!happened.length) return null;
      return {
        number: parcel.express_no,
        lines: happened.reverse().map((e) => ({ time: chinaDateTime(e.at, true), status: e.status })),
        delivered: happened.some((e) => e.last),
      };
    },
  };
}
