// Fixed lists the catalogue seed draws from. Every name here is made up for the demo.

export interface CategorySeed {
  id: number;
  name: string;
  /** Korean word added to goods names of a leaf category. */
  ko?: string;
  /** What the goods of this leaf are, as their pictures draw them. */
  kind?: Kind;
  children?: CategorySeed[];
}

/** Every kind of goods the pictures tell apart. */
export type Kind =
  | 'tshirt' | 'shirt' | 'hoodie' | 'knit' | 'jeans' | 'trousers' | 'shorts' | 'skirt' | 'dress'
  | 'trench' | 'coat' | 'jacket' | 'puffer' | 'sneaker' | 'boot' | 'sandal' | 'pump'
  | 'shoulderbag' | 'backpack' | 'tote' | 'hat' | 'scarf' | 'belt' | 'socks';

/** The family of a kind: what words fit its name and how its sizes go. */
export type KindGroup = 'top' | 'bottom' | 'dress' | 'outer' | 'shoes' | 'bag' | 'hat' | 'accessory';

export interface KindFacts {
  group: KindGroup;
  /** Materials such goods are made of (one goes into the name). */
  materials: readonly Material[];
  /** Wholesale price range in won at the market. */
  won: readonly [number, number];
}

const leaf = (id: number, name: string, ko: string, kind: Kind): CategorySeed => ({ id, name, ko, kind });

/** Three levels; the shoe, bag and accessory branches stop at the second level. */
export const CATEGORY_TREE: CategorySeed[] = [
  {
    id: 1,
    name: '女装',
    children: [
      { id: 11, name: '上装', children: [leaf(101, 'T恤', '티셔츠', 'tshirt'), leaf(102, '衬衫', '셔츠', 'shirt'), leaf(103, '卫衣', '맨투맨', 'hoodie'), leaf(104, '针织衫', '니트', 'knit')] },
      { id: 12, name: '下装', children: [leaf(105, '牛仔裤', '청바지', 'jeans'), leaf(106, '半身裙', '스커트', 'skirt'), leaf(107, '休闲裤', '팬츠', 'trousers'), leaf(108, '短裤', '반바지', 'shorts')] },
      { id: 13, name: '裙装', children: [leaf(109, '连衣裙', '원피스', 'dress'), leaf(110, '套装裙', '투피스', 'dress')] },
      { id: 14, name: '外套', children: [leaf(111, '风衣', '트렌치코트', 'trench'), leaf(112, '夹克', '자켓', 'jacket'), leaf(113, '大衣', '코트', 'coat'), leaf(114, '羽绒服', '패딩', 'puffer')] },
    ],
  },
  {
    id: 2,
    name: '男装',
    children: [
      { id: 21, name: '上装', children: [leaf(121, 'T恤', '티셔츠', 'tshirt'), leaf(122, '衬衫', '셔츠', 'shirt'), leaf(123, '卫衣', '후드티', 'hoodie')] },
      { id: 22, name: '下装', children: [leaf(124, '牛仔裤', '청바지', 'jeans'), leaf(125, '休闲裤', '슬랙스', 'trousers')] },
      { id: 23, name: '外套', children: [leaf(126, '夹克', '블루종', 'jacket'), leaf(127, '大衣', '코트', 'coat')] },
    ],
  },
  {
    id: 3,
    name: '童装',
    children: [
      { id: 31, name: '女童', children: [leaf(131, '连衣裙', '원피스', 'dress'), leaf(132, '套装', '세트', 'tshirt')] },
      { id: 32, name: '男童', children: [leaf(133, 'T恤', '티셔츠', 'tshirt'), leaf(134, '裤子', '바지', 'trousers')] },
    ],
  },
  { id: 4, name: '鞋靴', children: [leaf(41, '运动鞋', '스니커즈', 'sneaker'), leaf(42, '靴子', '부츠', 'boot'), leaf(43, '凉鞋', '샌들', 'sandal'), leaf(44, '单鞋', '구두', 'pump')] },
  { id: 5, name: '包袋', children: [leaf(51, '单肩包', '숄더백', 'shoulderbag'), leaf(52, '双肩包', '백팩', 'backpack'), leaf(53, '手提包', '토트백', 'tote')] },
  { id: 6, name: '配饰', children: [leaf(61, '帽子', '모자', 'hat'), leaf(62, '围巾', '머플러', 'scarf'), leaf(63, '腰带', '벨트', 'belt'), leaf(64, '袜子', '양말', 'socks')] },
];

/** The material words of goods names, each with the fabric line it stands for. */
export const MATERIAL_FABRIC = {
  纯棉: '棉 100%',
  华夫格: '棉 95% 氨纶 5%',
  天丝: '莱赛尔纤维 70% 棉 30%',
  棉麻: '亚麻 55% 棉 45%',
  泡泡纱: '棉 80% 聚酯纤维 20%',
  雪纺: '聚酯纤维 100%',
  真丝: '桑蚕丝 100%',
  牛仔: '棉 98% 氨纶 2%',
  针织: '腈纶 60% 羊毛 40%',
  羊毛: '羊毛 80% 锦纶 20%',
  灯芯绒: '棉 97% 氨纶 3%',
  毛呢: '羊毛 50% 聚酯纤维 50%',
  格纹: '聚酯纤维 65% 粘纤 35%',
  羽绒: '面料 锦纶 100% 填充 白鸭绒 90%',
  真皮: '牛皮 100%',
  PU皮: '聚氨酯 100%',
  麂皮: '猪皮绒面 100%',
  帆布: '棉 100%（帆布）',
  网面: '鞋面 聚酯纤维网布 鞋底 橡胶',
  尼龙: '锦纶 100%',
} as const;
export type Material = keyof typeof MATERIAL_FABRIC;


/** What each kind is made of and what it costs at the market (wholesale, per piece). */
export const KINDS: Record<Kind, KindFacts> = {
  tshirt: { group: 'top', materials: ['纯棉', '华夫格', '天丝', '棉麻'], won: [9000, 22000] },
  shirt: { group: 'top', materials: ['纯棉', '棉麻', '雪纺', '真丝', '天丝', '泡泡纱', '格纹'], won: [15000, 32000] },
  hoodie: { group: 'top', materials: ['纯棉', '华夫格'], won: [18000, 35000] },
  knit: { group: 'top', materials: ['针织', '羊毛'], won: [18000, 45000] },
  jeans: { group: 'bottom', materials: ['牛仔'], won: [22000, 42000] },
  trousers: { group: 'bottom', materials: ['棉麻', '灯芯绒', '毛呢', '纯棉', '天丝', '格纹'], won: [18000, 38000] },
  shorts: { group: 'bottom', materials: ['牛仔', '棉麻', '纯棉'], won: [12000, 25000] },
  skirt: { group: 'bottom', materials: ['牛仔', '雪纺', '灯芯绒', '毛呢', '针织', '格纹'], won: [15000, 35000] },
  dress: { group: 'dress', materials: ['雪纺', '真丝', '棉麻', '针织', '泡泡纱', '天丝', '格纹'], won: [22000, 55000] },
  trench: { group: 'outer', materials: ['纯棉'], won: [55000, 110000] },
  coat: { group: 'outer', materials: ['毛呢', '羊毛', '格纹'], won: [60000, 130000] },
  jacket: { group: 'outer', materials: ['牛仔', '灯芯绒', '纯棉', 'PU皮'], won: [35000, 75000] },
  puffer: { group: 'outer', materials: ['羽绒'], won: [60000, 140000] },
  sneaker: { group: 'shoes', materials: ['帆布', '网面', '真皮'], won: [25000, 60000] },
  boot: { group: 'shoes', materials: ['真皮', '麂皮', 'PU皮'], won: [45000, 95000] },
  sandal: { group: 'shoes', materials: ['真皮', 'PU皮'], won: [20000, 45000] },
  pump: { group: 'shoes', materials: ['真皮', '麂皮', 'PU皮'], won: [28000, 65000] },
  shoulderbag: { group: 'bag', materials: ['真皮', 'PU皮', '尼龙'], won: [25000, 60000] },
  backpack: { group: 'bag', materials: ['尼龙', '帆布', 'PU皮'], won: [22000, 50000] },
  tote: { group: 'bag', materials: ['帆布', '真皮', 'PU皮'], won: [18000, 55000] },
  hat: { group: 'hat', materials: ['纯棉', '针织', '灯芯绒', '羊毛'], won: [8000, 18000] },
  scarf: { group: 'accessory', materials: ['羊毛', '针织', '真丝', '格纹'], won: [10000, 28000] },
  belt: { group: 'accessory', materials: ['真皮', 'PU皮'], won: [8000, 20000] },
  socks: { group: 'accessory', materials: ['纯棉', '羊毛'], won: [2000, 6000] },
};

/** Words that fit every kind, and those that fit clothes only (a shoe is not "高腰"). */
const ANY_WORDS = ['韩版', '复古', '百搭', '简约', '小众', '休闲', '通勤', '气质', '甜美', '法式'];
export const NAME_WORDS: Record<KindGroup, readonly string[]> = {
  top: [...ANY_WORDS, '宽松', '修身', '显瘦', '落肩'],
  bottom: [...ANY_WORDS, '宽松', '修身', '显瘦', '高腰'],
  dress: [...ANY_WORDS, '修身', '显瘦', '高腰'],
  outer: [...ANY_WORDS, '宽松', '修身', '落肩'],
  shoes: ANY_WORDS,
  bag: ANY_WORDS,
  hat: ANY_WORDS,
  accessory: ANY_WORDS,
};

/** Categories outside the browsed tree that the app opens by their fixed ids. */
export const SPECIAL_CATEGORIES = [
  { id: 172, name: '现货' },
  { id: 207, name: '网红爆款' },
];

/** Position 0 stands for all markets; positions 1.. are the market buildings (brand_id). */
export const MARKETS: { name: string; short: string; floors: string[] }[] = [
  { name: '全部市场', short: 'ALL', floors: [] },
  { name: '清风大厦', short: 'QF', floors: ['B1', '1F', '2F', '3F', '4F'] },
  { name: '明月广场', short: 'MY', floors: ['1F', '2F', '3F'] },
  { name: '锦绣商城', short: 'JX', floors: ['B1', '1F', '2F', '3F'] },
  { name: '云端时尚', short: 'YD', floors: ['1F', '2F', '3F', '4F', '5F'] },
  { name: '花园市场', short: 'HY', floors: ['1F', '2F'] },
  { name: '星光大楼', short: 'XG', floors: ['B1', '1F', '2F', '3F'] },
  { name: '海岸中心', short: 'HA', floors: ['1F', '2F', '3F', '4F'] },
  { name: '东门新馆', short: 'DM', floors: ['1F', '2F', '3F'] },
  { name: '丝路市场', short: 'SL', floors: ['B1', '1F', '2F'] },
];

/** Markets whose door numbers start with a letter. */
export const LETTER_DOOR_MARKETS = new Set([7, 9]);

export const STALL_WORDS: [string, string][] = [
  ['Haru', '하루'], ['Byul', '별'], ['Dal', '달'], ['Sora', '소라'], ['Nabi', '나비'], ['Maru', '마루'],
  ['Bom', '봄'], ['Gaeul', '가을'], ['Yeoreum', '여름'], ['Gyeoul', '겨울'], ['Hana', '하나'], ['Mori', '모리'],
  ['Dami', '다미'], ['Sena', '세나'], ['Yuna', '유나'], ['Hyang', '향'], ['Sol', '솔'], ['Bada', '바다'],
  ['Noeul', '노을'], ['Saebyeok', '새벽'], ['Iseul', '이슬'], ['Gureum', '구름'], ['Baram', '바람'], ['Kkot', '꽃'],
];
export const STALL_SUFFIXES: [string, string][] = [
  ['', ''], ['Studio', '스튜디오'], ['Closet', '클로젯'], ['Room', '룸'], ['Label', '라벨'], ['Atelier', '아뜰리에'],
  ['Mood', '무드'], ['Lab', '랩'], ['House', '하우스'], ['Line', '라인'], ['Market', '마켓'], ['Works', '웍스'],
  ['Shop', '샵'], ['Club', '클럽'], ['Garden', '가든'], ['Note', '노트'], ['Daily', '데일리'],
];

/** spec_id 1 is the colour group; value 5 is "图片色", the colour of goods that come in one colour. */
export const COLOURS: { id: number; name: string; hex: string }[] = [
  { id: 1, name: '黑色', hex: '#2b2b2e' }, { id: 2, name: '白色', hex: '#f4f1ea' }, { id: 3, name: '米色', hex: '#e8dcc2' },
  { id: 4, name: '灰色', hex: '#9a9ca1' }, { id: 5, name: '图片色', hex: '#c98a7d' }, { id: 6, name: '粉色', hex: '#f0a8bf' },
  { id: 7, name: '蓝色', hex: '#5b7fbf' }, { id: 8, name: '卡其色', hex: '#b59b6b' }, { id: 9, name: '绿色', hex: '#6f9a72' },
  { id: 10, name: '红色', hex: '#c8463d' }, { id: 11, name: '紫色', hex: '#8c6bb0' }, { id: 12, name: '杏色', hex: '#f2c9a0' },
];
export const PICTURE_COLOUR = 5;
/** spec_id 2 is the size group. */
export const CLOTHES_SIZES = [{ id: 21, name: 'S' }, { id: 22, name: 'M' }, { id: 23, name: 'L' }, { id: 24, name: 'XL' }];
export const ONE_SIZE = { id: 25, name: '均码' };
export const SHOE_SIZES = [{ id: 31, name: '35' }, { id: 32, name: '36' }, { id: 33, name: '37' }, { id: 34, name: '38' }, { id: 35, name: '39' }, { id: 36, name: '40' }];

export const ANNOUNCEMENTS = [
  ['春节期间仓库发货安排通知', '<p>春节期间仓库照常收货，发货时间顺延，请各位会员提前安排采购。</p>'],
  ['新增海运专线，运费下调', '<p>即日起开通海运专线，按重量计费，较空运节省约三成运费。</p>'],
  ['关于档口价格浮动的说明', '<p>档口价格随季节调整，实际采购价以档口为准，差价5000韩币以内默认接受。</p>'],
  ['钻石会员权益升级', '<p>钻石会员可查看档口名称并一键下载商品图片。</p>'],
  ['每日图集上新时间调整为上午10点', '<p>每日图集将于每天上午10点更新，欢迎关注。</p>'],
  ['仓库盘点期间暂停打包一天', '<p>本周六仓库盘点，当日暂停打包，周日恢复。</p>'],
  ['补单功能使用指南', '<p>在档口看中但平台未上架的商品，可以通过补单提交采购。</p>'],
  ['退换货规则更新', '<p>打折款档口不退不换，其他商品请在到仓7日内申请。</p>'],
  ['余额充值到账时间说明', '<p>在线充值即时到账，转账充值请联系客服核对。</p>'],
  ['夏季新品集中上架', '<p>各市场夏季新品已陆续上架，欢迎选购。</p>'],
  ['物流查询功能上线', '<p>包裹发出后可在包裹页面查看物流轨迹。</p>'],
  ['平台服务费说明', '<p>人民币价格已包含平台代购服务费，无其他隐藏费用。</p>'],
] as const;

export const NOTICES = [
  ['您关注的档口有新品上架', '<p>您关注的档口今日上新，快去看看吧。</p>'],
  ['收藏商品降价提醒', '<p>您收藏的部分商品已降价。</p>'],
  ['账户安全提醒', '<p>请勿向任何人透露验证码和密码。</p>'],
  ['周末仓库正常收货', '<p>本周末仓库正常收货、打包。</p>'],
  ['新用户专享说明', '<p>注册即为黄金会员，充值满额可升级。</p>'],
] as const;

export const BANNERS = ['当季新品 每日上新', '档口直采 一件代购', '钻石会员 查看档口', '海运专线 运费下调'];
