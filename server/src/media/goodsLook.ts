// What a goods item's pictures are drawn from, read from its catalogue row: its kind, material,
// colours, sizes and fabric line.
import { CATEGORY_TREE, CLOTHES_SIZES, COLOURS, KINDS, MATERIAL_FABRIC, ONE_SIZE, PICTURE_COLOUR, SHOE_SIZES, type CategorySeed, type Kind, type Material } from '../db/seed/catalogueData.js';
import type { PictureFacts } from '../repositories/catalogue.js';
import type { GoodsLook } from './goodsPictures.js';

const leafKinds: { id: number; name: string; kind: Kind }[] = [];
(function walk(nodes: CategorySeed[]) {
  for (const n of nodes) {
    if (n.kind) leafKinds.push({ id: n.id, name: n.name, kind: n.kind });
    if (n.children) walk(n.children);
  }
})(CATEGORY_TREE);
// Longer names first, so "套装裙" is not read as "套装".
const byName = [...leafKinds].sort((a, b) => b.name.length - a.name.length);
const colours = new Map(COLOURS.map((c) => [c.id, c]));
const sizeNames = new Map([...CLOTHES_SIZES, ONE_SIZE, ...SHOE_SIZES].map((z) => [z.id, z.name]));
const materials = Object.keys(MATERIAL_FABRIC) as Material[];

const isKind = (k: string): k is Kind => k in KINDS;
const isMaterial = (m: string): m is Material => m in MATERIAL_FABRIC;

export function lookOf(g: PictureFacts): GoodsLook {
  // Goods written before their kind was kept are known by their category, or by their name.
  const kind: Kind = isKind(g.kind)
    ? g.kind
    : (leafKinds.find((l) => l.id === g.category_id) ?? byName.find((l) => g.goods_name.includes(l.name)))?.kind ?? 'tshirt';
  const material: Material = isMaterial(g.material) ? g.material : materials.find((m) => g.goods_name.includes(m)) ?? KINDS[kind].materials[0]!;
  return {
    goods_id: g.goods_id,
    kind,
    material,
    colours: g.colours.split(',').map(Number).map((id) => (id === PICTURE_COLOUR ? { name: '图片色', hex: g.stall_colour } : colours.get(id) ?? { name: '图片色', hex: g.stall_colour })),
    sizes: g.sizes.split(',').map((id) => sizeNames.get(Number(id)) ?? '均码'),
    fabric: g.zhuti || MATERIAL_FABRIC[material],
  };
}
