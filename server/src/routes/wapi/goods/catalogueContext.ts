// What the catalogue routes share: price settings, picture addresses and the shape of a goods
// card, with the finished texts of cards and details kept (dropped whenever the catalogue
// changes on any instance). Made once per app and decorated on it (app.catalogueView).
import type { FastifyInstance } from 'fastify';
import type { GoodsCard } from '@plumora/contract/catalogue';
import { chinaDayStart, hidesStall } from '@plumora/contract/rules';
import { CATALOGUE_TOPIC, type CatalogueRepository, type CardRow, type StallListing } from '../../../repositories/catalogue.js';
import { fenText, type PriceSettings } from '../../../domain/prices.js';
import { canSeeStall, searchableStallText, shownStallName } from '../../../domain/catalogueRules.js';
import type { SignedMember } from '../../../http/op.js';
import type { Changes } from '../../../db/changes.js';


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

export function createCatalogueView(goods: CatalogueRepository, changes: Changes, publicUrl: string, prices: PriceSettings) {
  // Relative addresses work wherever the app is served by this service; a public address makes
  // them absolute for an app served elsewhere.
  const media = `${publicUrl}/media`;
  const goodsImg = (id: number, view = 0, format: 'webp' | 'jpg' = 'webp') => (view ? `${media}/goods/${id}.${format}?v=${view}` : `${media}/goods/${id}.${format}`);
  const makeCard = (r: CardRow, seesStalls: boolean): GoodsCard => {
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
      // Goods of "网红爆款" never name their stall, in either form.
      supplier_name: hidesStall(r.category_id) ? '' : shownStallName(r, seesStalls),
      is_allow_check: shows ? 1 : 0,
      is_like: 0,
    };
  };
  /** A goods card's two finished forms (by standing) and, once asked for, their JSON text up to the heart. */
  interface KeptCard {
    /** The repository's row the forms were made from: a row read again (the goods changed) makes them again. */
    source: CardRow;
    forms: [GoodsCard, GoodsCard];
    json: [string | undefined, string | undefined];
  }
  const cards = new Map<number, KeptCard>();
  const kept = (r: CardRow): KeptCard => {
    let k = cards.get(r.goods_id);
    if (!k || k.source !== r) {
      if (cards.size >= 50_000) cards.clear();
      k = { source: r, forms: [makeCard(r, false), makeCard(r, true)], json: [undefined, undefined] };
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
  // Every stall with both its names (a few hundred rows), made again when the repository reads
  // the directory again (after a change of the catalogue).
  let stallsFrom: Promise<StallListing[]> | undefined;
  let stallMap: Promise<Map<number, StallListing>> | undefined;
  const stallsById = (): Promise<Map<number, StallListing>> => {
    const rows = goods.directory();
    if (rows !== stallsFrom || !stallMap) {
      stallsFrom = rows;
      stallMap = rows.then((r) => new Map(r.map((st) => [st.supplier_id, st])));
    }
    return stallMap;
  };
  let generation = 0;
  const forget = () => {
    generation += 1;
    cards.clear();
    details.clear();
  };
  changes.watch(CATALOGUE_TOPIC, forget);
  return {
    goods,
    details,
    /** Moves on each change of the catalogue: a detail read before a change is not kept after it. */
    generation: () => generation,
    /** Forgets every kept card text and detail (the repository forgets its own memories). */
    forget,
    prices,
    goodsImg,
    colourImg: (id: number, colourIndex: number) => `${media}/goods/${id}.webp?c=${colourIndex}`,
    goodsVideo: (id: number) => `${media}/goods/${id}.webm`,
    stallImg: (id: number) => `${media}/stall/${id}.webp`,
    bannerImg: (id: number) => `${media}/banner/${id}.webp`,

    viewer(member: SignedMember | null): Viewer {
      if (!member) return { memberId: 0, level: 0, seesStalls: false };
      return { memberId: member.member_id, level: member.level, seesStalls: canSeeStall(member.level) };
    },

    /** The name a reply gives a stall for this viewer ("" for a stall that does not exist). */
    async stallName(supplierId: number, v: Viewer): Promise<string> {
      const st = (await stallsById()).get(supplierId);
      return st ? shownStallName(st, v.seesStalls) : '';
    },

    /** Every stall, in directory order, with what the directory and the pickers show. */
    stallListing: async (): Promise<StallListing[]> => [...(await stallsById()).values()],

    /** Stalls a search text finds, each of its words somewhere in what the viewer may search by. */
    async findStalls(text: string, v: Viewer, limit: number): Promise<StallListing[]> {
      const terms = text.toLowerCase().split(/\s+/).filter(Boolean);
      if (!terms.length) return [];
      const out: StallListing[] = [];
      for (const st of (await stallsById()).values()) {
        const words = searchableStallText(st, v.seesStalls);
        if (terms.every((t) => words.includes(t))) out.push(st);
        if (out.length >= limit) break;
      }
      return out;
    },

    /** A goods card as every list answers it. */
    card(r: CardRow, v: Viewer, liked?: number): GoodsCard {
      // Cards are the same for every member of one standing but for the heart: each goods keeps
      // its two finished forms, shared by the replies (never changed once made).
      const base = kept(r).forms[v.seesStalls ? 1 : 0];
      return liked ? { ...base, is_like: 1 } : base;
    },

    /** Cards of goods ids, in their order, as every list answers them. */
    async cards(ids: readonly number[], v: Viewer) {
      const [rows, liked] = await Promise.all([goods.baseCards(ids), goods.likes(v.memberId, ids)]);
      return rows.map((r) => this.card(r, v, liked.get(r.goods_id)));
    },

    /** The JSON text of a list of cards, as card() would give them, from kept texts. */
    cardsJson(rows: readonly CardRow[], likes: ReadonlyMap<number, number>, v: Viewer): string {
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

export type Catalogue = ReturnType<typeof createCatalogueView>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogueView: Catalogue;
  }
}

export function registerCatalogueView(app: FastifyInstance, prices: PriceSettings): void {
  app.decorate('catalogueView', createCatalogueView(app.catalogue, app.db.changes, app.settings.publicUrl, prices));
}
