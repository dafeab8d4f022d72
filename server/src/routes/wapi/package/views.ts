// Packages, stock and drafts as the member's screens read them.
import type { z } from 'zod';
import type { PackageCard, ShipmentDraft, shipmentOrder, shipmentAddressRecord } from '@plumora/contract/packages';
import type { Selectable } from 'kysely';
import type { PackagesTable } from '../../../db/tables/packages.js';
import { chinaDateTime } from '@plumora/contract/rules';
import { memberMayDelete, payInfo, STATUS_TEXT, type PackageStatus } from '../../../domain/packageStates.js';
import { ORDER_TYPE } from '../../../domain/orderStates.js';
import type { PackagesRepository } from '../../../repositories/packages.js';

type PackageRow = Selectable<PackagesTable>;
type StockLine = Awaited<ReturnType<PackagesRepository['stockLines']>>[number];
type AddressRow = NonNullable<Awaited<ReturnType<PackagesRepository['address']>>>;

/** Kilograms with two decimals, as a number. */
export function kg(weightG: number): number {
  return Math.round(weightG / 10) / 100;
}

export function cardOf(p: PackageRow): PackageCard {
  return {
    package_id: p.package_id,
    pay_info: payInfo(p),
    express_username: p.express_username,
    express_address: p.express_address,
    package_weight: kg(p.weight_g),
    add_time: chinaDateTime(p.packed_at ?? p.created_at, true),
    status: STATUS_TEXT[p.status as PackageStatus] ?? '',
    express_type: p.express_type,
    express_no: p.express_no,
    money: p.freight_won,
    del_action: memberMayDelete(p.status),
  };
}

/** Region names and street line in one text, as orders and packages keep a receiver. */
export function addressText(a: { province_name: string | null; city_name: string | null; district_name: string | null; address: string }): string {
  return [a.province_name, a.city_name, a.district_name, a.address].filter(Boolean).join(' ');
}

const NBSP = '&nbsp;';

export function addressRecordOf(a: AddressRow): z.output<typeof shipmentAddressRecord> {
  const names = [a.province_name ?? '', a.city_name ?? '', a.district_name ?? ''];
  return {
    id: a.id,
    consigner: a.consigner,
    mobile: a.mobile,
    province_name: names[0]!,
    city_name: names[1]!,
    district_name: names[2]!,
    address_info: names.filter(Boolean).join(NBSP),
    address: a.address,
  };
}

/** Stock lines grouped by their order, in the order they came. */
export function shipmentOrdersOf(lines: readonly StockLine[]): z.output<typeof shipmentOrder>[] {
  const orders = new Map<number, z.output<typeof shipmentOrder>>();
  for (const l of lines) {
    let o = orders.get(l.order_id);
    if (!o) {
      o = {
        order_id: l.order_id,
        order_no: l.order_no,
        order_type: l.order_type === ORDER_TYPE.budan ? 9 : 1,
        receiver_name: l.receiver_name,
        receiver_address: l.receiver_address,
        order_item_list: [],
      };
      orders.set(l.order_id, o);
    }
    o.order_item_list.push({
      ...(l.bd_id !== null ? { bd_id: l.bd_id } : { order_goods_id: l.order_goods_id }),
      is_check: 0,
      picture: l.picture,
      goods_name: l.goods_name,
      sku_name: l.sku_name,
      num: l.num,
      num_fa: l.num_sent,
      num_ku: l.num_ku,
      storehouse_num: l.storehouse_num,
    });
  }
  return [...orders.values()];
}

/** The draft of a shipment: every piece in stock of the lines, to the proposed address. */
export function draftOf(lines: readonly StockLine[], address: AddressRow | null): ShipmentDraft {
  return {
    ...(address ? { address: addressRecordOf(address) } : {}),
    goods_num: lines.length,
    order_goods: lines.filter((l) => l.bd_id === null).map((l) => ({
      order_goods_id: l.order_goods_id,
      goods_name: l.goods_name,
      sku_name: l.sku_name,
      picture: { pic_cover: l.picture },
      num_fas: l.storehouse_num,
      num_max: l.storehouse_num,
      storehouse_num: l.storehouse_num,
    })),
    bd_goods: lines.flatMap((l) =>
      l.bd_id === null
        ? []
        : [{ bd_id: l.bd_id, good_name: l.goods_name, good_color: l.good_color ?? '', good_size: l.good_size ?? '', pic_list: l.picture, num_fas: l.storehouse_num, num_max: l.storehouse_num, storehouse_num: l.storehouse_num }],
    ),
  };
}
