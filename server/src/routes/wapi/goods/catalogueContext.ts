// What the catalogue routes share: repositories, price settings, picture addresses and the
// shape of a goods card. Made once per database.
import type { FastifyInstance } from 'fastify';
import type { GoodsCard } from '@plumora/contract/catalogue';
import type { Db } from '../../../db/open.js';
import { chinaDayStart, hidesStall } from '@plumora/contract/rules';
import { createCatalogueRepository, type GoodsRow } from '../../../repositories/catalogue.js';
import { createCatalogueMemberRepository } from '../../../repositories/catalogueMember.js';
import { createCatalogueNewsRepository } from '../../../repositories/catalogueNews.js';
import { fenText, type PriceSettings } from '../../../domain/prices.js';
import { canSeeStall } from '../../../domain/catalogueRules.js';
import type { SignedMember } from '../../../http/op.js';
import { syncCataloguePrices } from '../../../db/seed/catalogue.js';
import { catalogueWatch } from '../../../repositories/catalogueWatch.js';

/**
 * A goods detail's JSON text for each standing, split where the member's heart goes, and each
 * whole reply as bytes once asked for (by standing, then heart).
 */
export interface DetailText {
  parts: [[string, string], [string, string]];
  bytes: [[Buffer | undefined, Buffer | undefined], [Buffer | undefined, Buffer | undefined]];
}

export interface Viewer {
  memberId: number;
  level: number;
  seesStalls: boolean;
}

function make(db: Db, publicUrl: string, prices: PriceSettings) {
  const goods = createCatalogueRepository(db);
  const members = createCatalogueMemberRepository(db);
  const news = createCatalogueNewsRepository(db);
  const watch = catalogueWatch(db);
  // Relative addresses work wherever the app is served by this service; a public address makes
  // them absolute for an app served elsewhere.
  const media = `${publicUrl}/media`;
  const goodsImg = (id: number, view = 0) => (view ? `${media}/goods/${id}.webp?v=${view}` : `${media}/goods/${id}.webp`);
  const makeCard = (r: GoodsRow, seesStalls: boolean): GoodsCard => {
    const img = goodsImg(r.goods_id);
    const shows = seesStalls && !hidesStall(r.category_id);
    return {
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      img,
      img_url: img,
      rate_price: fenText(r.rate_price_fen),
      price: r.price_won,
      category_id: r.category_id,
      brand_name: hidesStall(r.category_id) ? '' : r.brand_name,
      supplier_id: r.supplier_id,
      // A stall's name goes only to members allowed to see it.
      supplier_name: shows ? r.supplier_name : '',
      is_allow_check: shows ? 1 : 0,
      is_like: 0,
    };
  };
  /** A goods card's two finished forms (by standing) and, once asked for, their JSON text up to the heart. */
  interface KeptCard {
    forms: [GoodsCard, GoodsCard];
    json: [string | undefined, string | undefined];
  }
  const cards = new Map<number, KeptCard>();
  const kept = (r: Omit<GoodsRow, 'is_like'>): KeptCard => {
    let k = cards.get(r.goods_id);
    if (!k) {
      if (cards.size >= 50_000) cards.clear();
      k = { forms: [makeCard({ ...r, is_like: 0 }, false), makeCard({ ...r, is_like: 0 }, true)], json: [undefined, undefined] };
      cards.set(r.goods_id, k);
    }
    return k;
  };
  /** The card's JSON without the heart's value and the closing brace: the heart is its last field. */
  const cardHead = (k: KeptCard, standing: 0 | 1): string => {
    let head = k.json[standing];
    if (head === undefined) {
      const text = JSON.stringify(k.forms[standing]);
      head = k.json[standing] = text.slice(0, text.length - '0}'.length);
    }
    return head;
  };
  /** Finished goods details by id, filled by the detail operation. */
  const details = new Map<number, DetailText>();
  return {
    goods,
    members,
    details,
    /** Forgets every kept card, list and detail; call after goods, stalls or prices change. */
    forget(): void {
      goods.forgetCached();
      cards.clear();
      details.clear();
    },
    news,
    prices,
    goodsImg,
    colourImg: (id: number, colourIndex: number) => `${media}/goods/${id}.webp?c=${colourIndex}`,
    stallImg: (id: number) => `${media}/stall/${id}.webp`,
    bannerImg: (id: number) => `${media}/banner/${id}.webp`,

    viewer(member: SignedMember | null): Viewer {
      if (!member) return { memberId: 0, level: 0, seesStalls: false };
      const level = watch.level(member.member_id) ?? 0;
      return { memberId: member.member_id, level, seesStalls: canSeeStall(level) };
    },

    /** A goods card as every list answers it. */
    card(r: GoodsRow, v: Viewer): GoodsCard {
      // Cards are the same for every member of one standing but for the heart: each goods keeps
      // its two finished forms, shared by the replies (never changed once made).
      const base = kept(r).forms[v.seesStalls ? 1 : 0];
      return r.is_like ? { ...base, is_like: 1 } : base;
    },

    /** The JSON text of a list of cards, as card() would give them, from kept texts. */
    cardsJson(rows: readonly Omit<GoodsRow, 'is_like'>[], likes: ReadonlyMap<number, number>, v: Viewer): string {
      const standing = v.seesStalls ? 1 : 0;
      let out = '[';
      for (let i = 0; i < rows.length; i++) {
        const r = rows[i]!;
        if (i) out += ',';
        out += cardHead(kept(r), standing) + (likes.get(r.goods_id) ? '1}' : '0}');
      }
      return out + ']';
    },

    /** Start of the current day in China, for "updated today". */
    todayStart(now = Date.now()): number {
      return chinaDayStart(Math.floor(now / 1000));
    },
  };
}

export type Catalogue = ReturnType<typeof make>;

const made = new WeakMap<Db, Catalogue>();

export function catalogueOf(app: FastifyInstance): Catalogue {
  let c = made.get(app.db);
  if (!c) {
    const { prices } = app.settings;
    syncCataloguePrices(app.db, prices);
    c = make(app.db, app.settings.publicUrl, prices);
    made.set(app.db, c);
  }
  return c;
}
