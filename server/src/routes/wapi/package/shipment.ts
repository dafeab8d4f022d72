// Goods in stock and shipment requests: the package page's stock tabs, the drafts the shipment
// request starts from, the freight estimate, and the request itself.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { DOMESTIC_CARRIERS, OVERSEAS_CARRIERS, isCarrier, type CarrierCode, CARRIER_NAMES } from '@plumora/contract/packageRules';
import { AREA_OVERSEAS } from '../../../domain/accounts.js';
import { fenText } from '../../../domain/prices.js';
import {
  DEFAULT_PIECE_G,
  PACKING_G,
  carrierProblem,
  carrierTaking,
  carriersFor,
  destinationOf,
  freightWon,
  kgText,
  wonToFenAt,
} from '../../../domain/freight.js';
import { addressText, draftOf, shipmentOrdersOf } from './views.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import type { Executor } from '../../../db/open.js';

const ADDRESS_GONE = '收货地址不存在';

export function registerShipment(app: FastifyInstance): void {
  /**
   * The goods lines and pieces a request names: lines of orders by their id, lines of
   * supplementary orders by their entry's bd_id (a bd_id not in the member's stock is refused).
   */
  async function wantedLines(memberId: number, orderArr: ReadonlyMap<number, number>, budanArr: ReadonlyMap<number, number>, x?: Executor): Promise<[number, number][]> {
    // Both kinds end as pairs of line id and pieces, and counts of 0 or less drop out. Orders {11:
    // 2, 12: 0} and entry {7: 1}, whose line is 40, give [11, 2] and [40, 1].
    const wanted: [number, number][] = [...orderArr].filter(([, n]) => n > 0);
    const entries = [...budanArr].filter(([, n]) => n > 0);
    // Order line ids are not checked against the stock here; the submit refuses unknown ones later
    // and the estimate counts them as 0 pieces.
    if (!entries.length) return wanted;
    const lines = new Map((await app.packages.stockLines(memberId, { bdIds: entries.map(([bd]) => bd) }, x)).map((l) => [l.bd_id, l.order_goods_id]));
    for (const [bd, n] of entries) {
      const line = lines.get(bd);
      if (line === undefined) refuse('所选商品不在库存中，请刷新后重新选择');
      wanted.push([line, n]);
    }
    return wanted;
  }

  defineOp(app, 'wapi/member/shipment', async (_f, { member }) => {
    await app.packages.chargeWaitingFreight(member.member_id);
    return ok(shipmentOrdersOf(await app.packages.stockLines(member.member_id)));
  });

  defineOp(app, 'wapi/member/shipmentAddress', async (f, { member }) => {
    // In the reply, empty province, city or district names are left out before joining, so no
    // stray spaces appear.
    const groups = await app.packages.addressGroups(member.member_id, f.search.trim());
    return ok({
      list: groups.map((g) => ({
        id: g.id,
        consigner: g.consigner,
        mobile: g.mobile,
        address_info: [g.province_name, g.city_name, g.district_name].filter(Boolean).join(' '),
        address: g.address,
        goods_count: g.pieces,
      })),
    });
  });

  defineOp(app, 'wapi/member/shipmentPackage', async (f, { member }) => {
    const id = member.member_id;
    // An order id wins: the picked lines and entries are looked at only without one.
    const lines = f.order_id ? await app.packages.stockLines(id, { orderId: f.order_id }) : await app.packages.stockLines(id, { lineIds: f.order_goods_id, bdIds: f.bd_id });
    // The goods go where their order was to go when they all share one address still kept.
    const bound = new Set(lines.map((l) => l.address_id));
    // Takes the first address id of the set, which counts only when it is the sole one. With no
    // lines it is undefined.
    const [only] = bound;
    // Null when the lines differ in address, have none, or theirs is no longer found; the draft
    // then starts from the default address.
    const own = bound.size === 1 && only ? await app.packages.address(id, only) : null;
    return ok(draftOf(lines, own ?? (await app.packages.defaultAddress(id))));
  });

  defineOp(app, 'wapi/member/shipmentAddressApply', async (f, { member }) => {
    // Looked up together with the member's id, so an address of another member is refused before
    // any stock is read.
    const address = await app.packages.address(member.member_id, f.address_id);
    if (!address) refuse(ADDRESS_GONE);
    return ok(draftOf(await app.packages.stockLines(member.member_id, { addressId: f.address_id }), address));
  });

  defineOp(app, 'wapi/member/shipmentSubmit', async (f, { member, req }) => {
    // A key the screen sent before answers the package made then, whatever moved since; without
    // one, the same request sent again within a short while does (the repository's own check).
    const packageId = await app.requestKeys.once(member.member_id, 'shipmentSubmit', requestKeyOf(req, f.idempotency_key), async (trx) => {
      // All checks run inside the callback, and every read takes trx, so they see the same
      // transaction the request is written in.
      if (!f.address_id) refuse('请选择地址');
      const address = await app.packages.address(member.member_id, f.address_id, trx);
      if (!address) refuse(ADDRESS_GONE);
      const express = f.express.trim();
      if (express === '') refuse('请选择发货快递');
      if (!isCarrier(express)) refuse('发货快递不正确');
      // isCarrier has narrowed the text to a known code by now. Whether that carrier can go there
      // depends on the address, so the address had to be read first.
      const unfit = carrierProblem(express, destinationOf(address.province, address.area ?? 0));
      if (unfit) refuse(unfit);
      const wanted = await wantedLines(member.member_id, f.order_arr, f.budan_arr, trx);
      if (!wanted.length) refuse('申请发货商品不能为0');
      // Order lines and supplementary lines are both line ids by now, so one read covers them. The
      // map also serves the refusal texts below.
      const stock = new Map((await app.packages.stockLines(member.member_id, { lineIds: wanted.map(([lineId]) => lineId) }, trx)).map((l) => [l.order_goods_id, l]));
      const lines = wanted.map(([lineId, num]) => {
        const l = stock.get(lineId);
        if (!l) refuse('所选商品不在库存中，请刷新后重新选择');
        // Asking for exactly what is left passes: with 3 in stock, 3 is accepted and 4 is refused.
        if (num > l.storehouse_num) refuse(`“${l.goods_name}”剩余库存${l.storehouse_num}件，发货数量不能超过${l.storehouse_num}件`);
        return { line_id: lineId, order_id: l.order_id, num };
      });
      // The stock may move between the check above and this call, so its own refusal is handled
      // too; it names the line that fell short.
      const r = await app.packages.request(
        {
          member_id: member.member_id,
          address: { id: address.id, consigner: address.consigner, mobile: address.mobile, province: address.province, city: address.city, district: address.district, full: addressText(address) },
          express,
          beizhu: f.beizhu.trim(),
          lines,
        },
        trx,
      );
      // Within the transaction a refusal rolls back what the request did so far.
      if (!r.ok) refuse(`“${stock.get(r.line_id)?.goods_name ?? ''}”的库存刚刚有变动，请刷新后重新申请`);
      return { value: r.package_id, keep: true };
    });
    return ok({ package_id: packageId }, '发货申请已提交，请等待仓库打包');
  });

  defineOp(app, 'wapi/member/freightEstimate', async (f, { member }) => {
    const wanted = await wantedLines(member.member_id, f.order_arr, f.budan_arr);
    // Without an address the member's area picks the carriers and the province stays 0; a chosen
    // address replaces both.
    let carriers: readonly CarrierCode[] = member.area === AREA_OVERSEAS ? OVERSEAS_CARRIERS : DOMESTIC_CARRIERS;
    let province = 0;
    if (f.address_id) {
      const address = await app.packages.address(member.member_id, f.address_id);
      if (!address) refuse(ADDRESS_GONE);
      carriers = carriersFor(destinationOf(address.province, address.area ?? 0));
      province = address.province;
    }
    const ids = wanted.map(([lineId]) => lineId);
    // The three reads do not depend on each other and run together; the names on the left must
    // keep the order of the calls.
    const [stock, weights, rates] = await Promise.all([
      app.packages.stockLines(member.member_id, { lineIds: ids }),
      app.packages.pieceWeights(ids),
      app.packages.rates(),
    ]);
    const inStock = new Map(stock.map((l) => [l.order_goods_id, l.storehouse_num]));
    // Pieces are capped at the stock instead of refused as in the submit: 5 asked with 3 left at
    // 200 g each count 600 g. Lines not in stock add nothing, and a line without a known weight
    // uses the default.
    const goodsG = wanted.reduce((sum, [lineId, n]) => sum + Math.min(n, inStock.get(lineId) ?? 0) * (weights.get(lineId) ?? DEFAULT_PIECE_G), 0);
    // Must come before the packing weight is added, or an empty choice would be priced as a parcel
    // of packing alone.
    if (goodsG === 0) return ok({ weight: '0.00', list: [] });
    const weightG = goodsG + PACKING_G;
    const wonPerYuan = app.settings.prices.wonPerYuan;
    const list = carriers.flatMap((c) => {
      // Another carrier may take a parcel of this weight. Rate and freight then follow the one
      // taking it, while express keeps the code the member picks and the name shows both.
      const taking = carrierTaking(c, weightG);
      const rate = rates.get(taking);
      // A carrier without a rate is left out of the list, not shown at a price of zero.
      if (!rate) return [];
      const won = freightWon(taking, weightG, province, rate);
      const name = taking === c ? CARRIER_NAMES[c] : `${CARRIER_NAMES[c]}（转${CARRIER_NAMES[taking]}）`;
      return [{ express: c, name, money: won, yuan: fenText(wonToFenAt(won, wonPerYuan)) }];
    });
    // The weight shown includes the packing, as the freight does.
    return ok({ weight: kgText(weightG), list });
  });
}
