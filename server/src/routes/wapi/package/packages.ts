// The member's packages: the list and the search, details, deleting, and the carrier's track.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { PACKAGE_PAGE_SIZE, PACKAGE_SEARCH_PAGE_SIZE, type PackageFilter } from '@plumora/contract/packageRules';
import { FILTER_STATUSES, PACKAGE_STATUS } from '../../../domain/packageStates.js';
import { fenText } from '../../../domain/prices.js';
import type { CarrierCode } from '@plumora/contract/packageRules';
import type { Track } from '../../../providers/carrier.js';
import { cardOf, kg } from './views.js';

const PACKAGE_GONE = '包裹不存在';
/** Tracks brought up to date per visit of the package list. */
const TRACKS_PER_VISIT = 20;

/**
 * What fetchTrack needs of a package. Rows from trackDue and from ofMember are both passed in as
 * they are.
 */
interface OnTrack {
  package_id: number;
  express_no: string;
  carrier_ref: string;
  express_type: string;
  handed_at: number | null;
}

/** Asks the carrier for a parcel's track, keeps it, and marks the parcel delivered when signed for. */
export async function fetchTrack(app: FastifyInstance, p: OnTrack): Promise<Track | null> {
  let track: Track | null;
  try {
    // A parcel without a hand-over time is asked for with handed_at 0. The await inside the try is
    // what brings a rejected call to the catch below.
    track = await app.carrier.track({ express_no: p.express_no, ref: p.carrier_ref, express_type: p.express_type as CarrierCode, handed_at: p.handed_at ?? 0 }, app.clock.now());
  } catch (err) {
    app.log.warn({ err, package_id: p.package_id }, 'carrier track failed');
    // A failed call gives the same null as a carrier with no track, so one bad parcel does not
    // stop the loop in followTracks.
    return null;
  }
  if (!track) return null;
  // Both writes stand outside the try: a database error here reaches the caller instead of being
  // logged as a carrier failure.
  await app.packages.keepTrack(p.package_id, track);
  if (track.delivered) await app.packages.markDelivered(p.package_id);
  return track;
}

/** Brings the tracks of the member's parcels with the carrier up to date, so delivered ones show so. */
async function followTracks(app: FastifyInstance, memberId: number): Promise<void> {
  // The cut-off is the one the express operation uses: at time 10000 with a lifetime of 3600
  // seconds it is 6400.
  const due = await app.packages.trackDue(memberId, app.clock.now() - app.carrier.trackTtlSeconds, TRACKS_PER_VISIT);
  // One parcel after another, so a visit has one carrier call open at a time and the list waits
  // for the last of them.
  for (const p of due) await fetchTrack(app, p);
}

export function registerPackages(app: FastifyInstance): void {
  defineOp(app, 'wapi/Package/index', async (f, { member }) => {
    const id = member.member_id;
    // A search returns before the freight and track steps below, so it shows the packages as they
    // stand. Blank text gives an empty list, not a refusal.
    if (f.type !== undefined) {
      const text = f.search.trim();
      if (text === '') return ok([]);
      const rows = await app.packages.search(id, { type: f.type, text, page: f.page, size: PACKAGE_SEARCH_PAGE_SIZE });
      return ok(rows.map(cardOf));
    }
    // A visit of the package list charges freight that waited for the balance.
    await app.packages.chargeWaitingFreight(id);
    // Awaited before the page is read, so a parcel marked delivered here is listed under its new
    // status.
    await followTracks(app, id);
    const statuses = FILTER_STATUSES[(f.zt ?? 0) as PackageFilter];
    return ok((await app.packages.page(id, { statuses, page: f.page, size: PACKAGE_PAGE_SIZE })).map(cardOf));
  });

  defineOp(app, 'wapi/package/packageDel', async (f, { member }) => {
    const p = await app.packages.ofMember(member.member_id, f.package_id);
    // A package the member deleted still has its row, but is answered as if it did not exist.
    if (!p || p.member_deleted) refuse(PACKAGE_GONE);
    if (p.status !== PACKAGE_STATUS.requested && p.status !== PACKAGE_STATUS.closed) refuse('包裹已开始打包，不能删除');
    // Cancelling and hiding share one transaction. The callback returns its outcome and the
    // refusals come afterwards, so only an error thrown inside rolls back.
    const outcome = await app.db.kysely.transaction().execute(async (trx) => {
      if (p.status === PACKAGE_STATUS.requested && !(await app.packages.cancel(p.package_id, { member_id: member.member_id }, trx))) {
        // Moved since it was read: made up by the warehouse, or cancelled by a delete sent at once.
        const now = await app.packages.ofMember(member.member_id, p.package_id, trx);
        // A package found closed by now goes on to be hidden; any other status, or no row at all,
        // counts as packed.
        if (now?.status !== PACKAGE_STATUS.closed) return 'packed';
      }
      return (await app.packages.hide(member.member_id, p.package_id, trx)) ? 'deleted' : 'gone';
    });
    if (outcome === 'packed') refuse('包裹已开始打包，不能删除');
    if (outcome === 'gone') refuse(PACKAGE_GONE);
    return ok(null, '删除成功');
  });

  defineOp(app, 'wapi/member/packageInfo', async (f, { member }) => {
    const p = await app.packages.ofMember(member.member_id, f.package_id);
    if (!p || p.member_deleted) refuse(PACKAGE_GONE);
    // packedGoods is given no member, so the ofMember check above must come first to keep other
    // members' goods out.
    const goods = await app.packages.packedGoods(p.package_id);
    const { del_action: _d, ...card } = cardOf(p);
    // Totals go by the pieces packed, not the pieces ordered: 2 at 5000 won and 1 at 3000 give
    // all_num 3 and goods_value 13000.
    return ok({
      ...card,
      package_weight: kg(p.weight_g),
      all_num: goods.reduce((s, g) => s + g.packed, 0),
      goods_value: goods.reduce((s, g) => s + g.price_won * g.packed, 0),
      beizhu: p.beizhu,
      result_goods: {
        data: goods.map((g) => ({
          num: g.packed,
          goodsinfo: {
            picture: { pic_cover: g.picture },
            custom_no: g.custom_no,
            order_goods_id: g.line_id,
            goods_money: g.price_won,
            pay_money: fenText(g.line_fen),
            goods_name: g.goods_name,
            sku_name: g.sku_name,
            num: g.num,
          },
        })),
      },
    });
  });

  defineOp(app, 'wapi/Package/express', async (f, { member }) => {
    const p = await app.packages.ofMember(member.member_id, f.package_id);
    if (!p || p.member_deleted) refuse(PACKAGE_GONE);
    // Status 1 with an empty list stands for no track, whether the parcel has no number yet or
    // nothing could be fetched.
    const none = { status: 1, result: { number: p.express_no, list: [] } };
    if (!p.express_no) return ok(none);
    const kept = await app.packages.keptTrack(p.package_id);
    // A delivered track is final and not asked for again. Others hold while fetched_at is at or
    // after the cut-off: with a cut-off of 6400, 6400 is fresh and 6399 is not.
    const fresh = kept && (kept.delivered || kept.fetched_at >= app.clock.now() - app.carrier.trackTtlSeconds);
    // When the fetch brings nothing, the stale kept track is still shown.
    const track = fresh ? kept : ((await fetchTrack(app, p)) ?? kept);
    if (!track) return ok(none);
    return ok({ status: 0, result: { number: track.number, list: track.lines } });
  });
}
