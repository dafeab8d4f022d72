/*
 * Describes to the compiler the rows of the catalogue's tables and of what members attach to them,
 * such as favourites, follows, cart lines and downloads. The interface at the end maps each SQL
 * table name to its row type, and Kysely checks queries against that map. Nothing here runs or
 * creates a table, so a column changed here has to change in the database too. Columns marked
 * Generated may be left out of an insert; the others must be given. Rows refer to one another by
 * plain numbers, so the compiler won't notice one kind of id passed for another.
 */
import type { Generated } from 'kysely';

export interface MarketsTable { brand_id: number; name: string; short: string }
export interface MarketFloorsTable { floor_id: number; brand_id: number; name: string; sort: number }
/**
 * brand_id here is the key of a market, as in MarketsTable, while brand_name is separate text on
 * the stall itself.
 */
export interface StallsTable {
  supplier_id: Generated<number>; supplier_name: string; brand_id: number; floor_id: number; door: string; bianma: string;
  brand_name: string; colour: string; follow_base: Generated<number>; created_at: number;
  /** Normalised supplier_name and bianma, for the search (domain/search.ts). */
  search_name: Generated<string>; search_sn: Generated<string>;
}
export interface CategoriesTable { category_id: number; parent_id: Generated<number>; depth: number; category_name: string; sort: number; listed: Generated<number> }
export interface SpecValuesTable { spec_value_id: number; spec_id: number; spec_value_name: string; colour: Generated<string> }
export interface GoodsTable {
  goods_id: Generated<number>; goods_name: string; goods_sn: string; supplier_id: number; brand_id: number; cat1: number; cat2: number;
  /**
   * Two currencies sit side by side: the _won columns are in won, rate_price_fen is in fen, so
   * 12_000 there means 120 yuan.
   */
  category_id: number; price_won: number; market_price_won: number; rate_price_fen: number; sales: Generated<number>; created_at: number;
  is_sale: Generated<number>; is_brand: Generated<number>; is_style: Generated<number>; is_bill: Generated<number>; is_now_goods: Generated<number>;
  /**
   * colours is one text joined by commas; the shopping seed finds goods of several colours by
   * looking for a comma in it.
   */
  point_exchange: Generated<number>; colours: string; sizes: string; zhuti: Generated<string>;
  /** Normalised goods_name and goods_sn, for the search (domain/search.ts). */
  search_name: Generated<string>; search_sn: Generated<string>;
  /** What the goods are (catalogueData's Kind) and the material word of their name; "" for goods written before. */
  kind: Generated<string>; material: Generated<string>;
}
/** The short-term search index: one row per character and character pair of each goods name. */
export interface GoodsGramsTable { gram: string; sales: number; goods_id: number }
/**
 * One goods item can have several rows here, so a join from goods repeats it; the shopping seed
 * groups by goods_id and takes the lowest sku_id.
 */
export interface GoodsSkusTable { sku_id: Generated<number>; goods_id: number; colour_value_id: number; size_value_id: number; sku_name: string; attr_value_items: string }
export interface PhotoSetsTable { id: Generated<number>; title: string; cover_goods_id: number; create_at: number }
export interface PhotoSetGoodsTable { photo_id: number; goods_id: number }
export interface BannersTable { id: Generated<number>; title: string; sort: number }
export interface AnnouncementsTable { id: Generated<number>; title: string; content: string; create_at: number }
export interface NoticesTable { id: Generated<number>; member_id: number | null; title: string; content: string; create_at: number }
export interface MessageReadsTable { member_id: number; kind: number; ref_id: number }
export interface FavDirsTable { dir_id: Generated<number>; member_id: number; title: string; created_at: number }
export interface FavGoodsTable { member_id: number; goods_id: number; dir_id: number; created_at: number }
export interface StallFollowsTable { member_id: number; supplier_id: number; created_at: number }
/**
 * beizhu has no default in the type: a line without a remark is inserted with "". The shopping
 * seed writes both times in whole seconds.
 */
export interface CartItemsTable {
  cart_id: Generated<number>; member_id: number; goods_id: number; sku_id: number; num: number; color: number; yuding: number;
  beizhu: string; created_at: number; updated_at: number;
}
export interface PictureDownloadsTable { id: Generated<number>; member_id: number; goods_id: number; points: number; created_at: number }
export interface CatalogueMetaTable { key: string; value: string }

/**
 * Each key must match the table's SQL name exactly, since queries name tables by these keys.
 */
export interface CatalogueTables {
  markets: MarketsTable;
  market_floors: MarketFloorsTable;
  stalls: StallsTable;
  categories: CategoriesTable;
  spec_values: SpecValuesTable;
  goods: GoodsTable;
  goods_grams: GoodsGramsTable;
  goods_skus: GoodsSkusTable;
  photo_sets: PhotoSetsTable;
  photo_set_goods: PhotoSetGoodsTable;
  banners: BannersTable;
  announcements: AnnouncementsTable;
  notices: NoticesTable;
  message_reads: MessageReadsTable;
  fav_dirs: FavDirsTable;
  fav_goods: FavGoodsTable;
  stall_follows: StallFollowsTable;
  cart_items: CartItemsTable;
  picture_downloads: PictureDownloadsTable;
  catalogue_meta: CatalogueMetaTable;
}
