/*
 * Describes what the seeded shop sells and how it is filed, and picks the care text for a kind of
 * good. TREE splits the range by audience, category and subcategory; each subcategory names one
 * KIND_SEEDS entry, the brands that offer it and a count. The KIND_SEEDS entry supplies names,
 * colours, prices and sizes, together with the drawing kind. That kind, not the KIND_SEEDS key, is
 * what careOf expects. Several keys can share one kind: mcoat, wcoat and kcoat are all drawn and
 * cared for as 'coat'.
 */
import type { Kind } from '../../media/goods';
import type { ColourKey } from '../../media/palette';

/** How a kind of good is sold: by size and colour, by one of them, or as a single specification. */
export type SpecMode = 'size+colour' | 'size' | 'colour' | 'single';

/**
 * Template from which products of one kind are made. The order of names matters because it fixes
 * the drawing style: a name inserted in the middle shifts the style of all later ones. In a list
 * of four, the first and the fourth share a style, as their positions differ by 3. The mode and
 * sizes must agree as well: sizes is present exactly where mode contains 'size', a rule the type
 * does not enforce.
 */
export interface KindSeed {
  /** The n-th name is drawn in style n mod 3, so a name and its picture agree (quilted, belted, tall…). */
  names: string[];
  /**
   * Filled in even where mode offers no choice of colour: trousers are sold by size alone yet list
   * five colours. The length of this list therefore does not tell whether a buyer can choose a
   * colour; mode does.
   */
  colours: ColourKey[];
  /** Price range in yuan. */
  price: [number, number];
  /**
   * Decides which lists become choices. Under 'size+colour' the suit allows 4 sizes × 4 colours =
   * 16 combinations, under 'size' the belt has its 4 sizes, under 'colour' the tote has its 4
   * colours, and 'single' leaves one specification.
   */
  mode: SpecMode;
  /** Specification values of the size attribute (Latin letters and digits, so they sort before colours). */
  sizes?: string[];
  /**
   * One text for the whole kind, whichever name or colour a product gets. The parts are labelled
   * and separated by a full-width semicolon, except where a kind has a single part.
   */
  material: string;
  /**
   * The Chinese measure word that goes with the number sold: 双 for shoes, 件 for most clothes, 条
   * for trousers, skirts and belts. It depends on the kind, so a new entry needs its own.
   */
  unit: string;
}

/**
 * Shared by oxford, msneakers and mboots, so a size added here appears in all three. The sizes are
 * strings because they are specification values like 'XL' or '36MM', not numbers to calculate
 * with.
 */
const MEN_SHOES = ['39', '40', '41', '42', '43', '44'];
/**
 * Shared by heels, flats and wboots. Size 39 is also in the men's list, so a size alone does not
 * tell the audience.
 */
const WOMEN_SHOES = ['35', '36', '37', '38', '39'];
/**
 * Shared by ksneakers and kshoes. Goes up in steps of two, unlike the adult lists, so the values
 * between are not on offer.
 */
const KID_SHOES = ['26', '28', '30', '32'];
/**
 * Shared by the three kinds of children's clothing: kcoat, kdress and kknit. Hats and backpacks
 * for children have no sizes.
 */
const KID_SIZES = ['100', '110', '120', '130'];

/** Goods for grown-ups, by kind. */
export const KIND_SEEDS: Record<string, KindSeed & { kind: Kind }> = {
  suit: {
    kind: 'suit',
    names: ['意式羊毛单排扣西装', '戗驳领双排扣西装外套', '羊毛真丝混纺修身西装', '亚麻休闲西装外套'],
    colours: ['noir', 'marine', 'gris', 'camel'],
    price: [16800, 36800],
    mode: 'size+colour',
    sizes: ['46', '48', '50', '52'],
    material: '面料：98% 羊毛，2% 弹性纤维；里料：100% 铜氨丝',
    unit: '件',
  },
  mcoat: {
    kind: 'coat',
    names: ['双面羊绒长款大衣', '羊毛系带裹身大衣', '经典双排扣羊毛大衣', '鹅绒填充连帽大衣'],
    colours: ['camel', 'noir', 'marine', 'olive', 'chocolat'],
    price: [12800, 29800],
    mode: 'size+colour',
    sizes: ['S', 'M', 'L', 'XL'],
    material: '面料：90% 羊毛，10% 羊绒；里料：100% 粘胶纤维',
    unit: '件',
  },
  shirt: {
    kind: 'shirt',
    names: ['埃及棉府绸衬衫', '牛津纺纽扣领衬衫', '真丝缎面衬衫', '亚麻立领衬衫'],
    colours: ['blanc', 'ciel', 'noir', 'rose'],
    price: [2200, 5800],
    mode: 'size+colour',
    sizes: ['38', '39', '40', '41', '42'],
    material: '面料：100% 棉，双股 140 支',
    unit: '件',
  },
  mknit: {
    kind: 'knit',
    names: ['麻花针织羊毛毛衣', '羊绒圆领毛衣', '美利奴羊毛高领毛衣'],
    colours: ['ivoire', 'camel', 'gris', 'marine', 'olive'],
    price: [3800, 11800],
    mode: 'size+colour',
    sizes: ['S', 'M', 'L', 'XL'],
    material: '面料：100% 山羊绒，十二针横编',
    unit: '件',
  },
  trousers: {
    kind: 'trousers',
    names: ['羊毛九分西裤', '羊毛法兰绒直筒裤', '棉质斜纹休闲裤'],
    colours: ['noir', 'gris', 'camel', 'marine', 'sable'],
    price: [2800, 6800],
    mode: 'size',
    sizes: ['44', '46', '48', '50'],
    material: '面料：100% 初剪羊毛',
    unit: '条',
  },
  oxford: {
    kind: 'oxford',
    names: ['手工固特异德比鞋', '小牛皮便士乐福鞋', '雕花布洛克牛津鞋'],
    colours: ['cognac', 'noir', 'chocolat'],
    price: [6200, 11800],
    mode: 'size',
    sizes: MEN_SHOES,
    material: '鞋面：小牛皮；鞋底：皮革，固特异沿条工艺',
    unit: '双',
  },
  msneakers: {
    kind: 'sneakers',
    names: ['小牛皮低帮运动鞋', '麂皮拼接休闲鞋', '复古网面跑鞋'],
    colours: ['blanc', 'noir', 'sable', 'marine'],
    price: [3800, 6800],
    mode: 'size+colour',
    sizes: MEN_SHOES,
    material: '鞋面：小牛皮；鞋底：天然橡胶',
    unit: '双',
  },
  mboots: {
    kind: 'boots',
    names: ['小牛皮切尔西靴', '高筒马术靴', '系带工装靴'],
    colours: ['noir', 'cognac', 'chocolat'],
    price: [7800, 13800],
    mode: 'size',
    sizes: MEN_SHOES,
    material: '鞋面：小牛皮；鞋底：皮革与橡胶',
    unit: '双',
  },
  briefcase: {
    kind: 'briefcase',
    names: ['小牛皮公文包', '双扣商务公文包', '压纹小牛皮公文包'],
    colours: ['noir', 'cognac', 'chocolat'],
    price: [15800, 29800],
    mode: 'single',
    material: '材质：小牛皮；五金：镀金黄铜',
    unit: '只',
  },
  backpack: {
    kind: 'backpack',
    names: ['尼龙拼皮双肩包', '小牛皮翻盖双肩包', '旅行双肩背包'],
    colours: ['noir', 'olive', 'marine', 'camel'],
    price: [9800, 18800],
    mode: 'colour',
    material: '材质：再生尼龙与小牛皮',
    unit: '只',
  },
  wallet: {
    kind: 'wallet',
    names: ['小牛皮长款钱包', '十字纹对折钱包', '拉链长夹'],
    colours: ['noir', 'cognac', 'bordeaux', 'marine'],
    price: [2800, 6800],
    mode: 'single',
    material: '材质：十字纹小牛皮',
    unit: '只',
  },
  watch: {
    kind: 'watch',
    names: ['自动上链机械腕表', '月相计时腕表', '超薄手动上链腕表'],
    colours: ['argent', 'or'],
    price: [18000, 32800],
    mode: 'size+colour',
    sizes: ['36MM', '40MM'],
    material: '表壳：精钢或 18K 金；表带：鳄鱼皮；防水 50 米',
    unit: '枚',
  },
  belt: {
    kind: 'belt',
    names: ['双面小牛皮腰带', '针扣小牛皮腰带', '编织皮腰带'],
    colours: ['noir', 'cognac', 'chocolat'],
    price: [2800, 5800],
    mode: 'size',
    sizes: ['85', '90', '95', '100'],
    material: '材质：小牛皮；扣头：钯金饰面黄铜',
    unit: '条',
  },
  tie: {
    kind: 'tie',
    names: ['真丝斜纹领带', '波点真丝领带', '手工七折领带'],
    colours: ['marine', 'bordeaux', 'noir', 'emeraude'],
    price: [1200, 2200],
    mode: 'single',
    material: '材质：100% 桑蚕丝，科莫湖手工缝制',
    unit: '条',
  },
  dress: {
    kind: 'dress',
    names: ['真丝斜裁吊带裙', '羊毛绉纱中长连衣裙', '缎面收腰连衣裙', '褶裥真丝晚装裙'],
    colours: ['noir', 'bordeaux', 'emeraude', 'rose', 'ivoire', 'marine'],
    price: [8800, 28800],
    mode: 'size+colour',
    sizes: ['34', '36', '38', '40'],
    material: '面料：100% 桑蚕丝；里料：100% 真丝',
    unit: '件',
  },
  wcoat: {
    kind: 'coat',
    names: ['羊绒双面呢大衣', '系带羊毛裹身大衣', '廓形羊毛长大衣'],
    colours: ['camel', 'ivoire', 'noir', 'rose'],
    price: [13800, 32800],
    mode: 'size+colour',
    sizes: ['XS', 'S', 'M', 'L'],
    material: '面料：80% 羊毛，20% 羊绒',
    unit: '件',
  },
  wknit: {
    kind: 'knit',
    names: ['羊绒圆领针织衫', '马海毛混纺毛衣', '罗纹羊绒套衫'],
    colours: ['rose', 'ivoire', 'camel', 'bordeaux', 'gris'],
    price: [3800, 9800],
    mode: 'size+colour',
    sizes: ['XS', 'S', 'M'],
    material: '面料：100% 山羊绒',
    unit: '件',
  },
  skirt: {
    kind: 'skirt',
    names: ['百褶羊毛半身裙', '高腰 A 字半身裙', '真丝印花半身裙'],
    colours: ['noir', 'camel', 'bordeaux', 'sable'],
    price: [4200, 9800],
    mode: 'size',
    sizes: ['34', '36', '38'],
    material: '面料：100% 羊毛',
    unit: '条',
  },
  heels: {
    kind: 'heels',
    names: ['尖头小牛皮高跟鞋', '漆皮细跟浅口鞋', '绒面革高跟鞋'],
    colours: ['noir', 'bordeaux', 'rose', 'sable'],
    price: [5800, 9800],
    mode: 'size+colour',
    sizes: WOMEN_SHOES,
    material: '鞋面：小牛皮；鞋跟高度 85 毫米',
    unit: '双',
  },
  flats: {
    kind: 'flats',
    names: ['蝴蝶结芭蕾平底鞋', '小羊皮芭蕾舞鞋', '方头平底鞋'],
    colours: ['noir', 'rose', 'ivoire', 'cognac'],
    price: [4500, 7800],
    mode: 'size+colour',
    sizes: WOMEN_SHOES,
    material: '鞋面：小羊皮；鞋底：皮革',
    unit: '双',
  },
  wboots: {
    kind: 'boots',
    names: ['小牛皮及踝靴', '长筒骑士靴', '绒面革短靴'],
    colours: ['noir', 'cognac', 'chocolat'],
    price: [7800, 15800],
    mode: 'size',
    sizes: WOMEN_SHOES,
    material: '鞋面：小牛皮；鞋跟高度 40 毫米',
    unit: '双',
  },
  tote: {
    kind: 'tote',
    names: ['小牛皮托特包', '大号购物托特包', '帆布拼皮托特包'],
    colours: ['camel', 'noir', 'cognac', 'ivoire'],
    price: [12800, 32000],
    mode: 'colour',
    material: '材质：粒面小牛皮；内衬：麂皮',
    unit: '只',
  },
  shoulder: {
    kind: 'shoulder',
    names: ['菱格纹链条包', '翻盖小羊皮链条包', '经典链条单肩包'],
    colours: ['noir', 'bordeaux', 'ivoire', 'rose', 'emeraude'],
    price: [16800, 38000],
    mode: 'colour',
    material: '材质：小羊皮；链条：镀金黄铜',
    unit: '只',
  },
  mini: {
    kind: 'mini',
    names: ['迷你小牛皮手袋', '手柄盒子包', '迷你翻盖手提包'],
    colours: ['noir', 'rose', 'emeraude', 'bordeaux', 'ivoire'],
    price: [9800, 21800],
    mode: 'colour',
    material: '材质：光面小牛皮；五金：镀金黄铜',
    unit: '只',
  },
  wwatch: {
    kind: 'watch',
    names: ['珍珠母贝表盘腕表', '镶钻石英腕表', '小表盘自动腕表'],
    colours: ['or', 'argent'],
    price: [19800, 36800],
    mode: 'size+colour',
    sizes: ['28MM', '32MM'],
    material: '表壳：精钢或 18K 玫瑰金；表盘：珍珠母贝',
    unit: '枚',
  },
  scarf: {
    kind: 'scarf',
    names: ['真丝斜纹方巾 90', '印花真丝丝巾', '羊绒真丝披肩'],
    colours: ['bordeaux', 'marine', 'emeraude', 'camel', 'rose'],
    price: [2800, 6800],
    mode: 'single',
    material: '材质：100% 桑蚕丝，手工卷边',
    unit: '条',
  },
  necklace: {
    kind: 'necklace',
    names: ['18K 金祖母绿吊坠项链', '钻石水滴吊坠项链', '彩色宝石锁骨链'],
    colours: ['emeraude', 'bordeaux', 'marine'],
    price: [4800, 26800],
    mode: 'single',
    material: '材质：18K 黄金，天然宝石',
    unit: '条',
  },
  kcoat: {
    kind: 'coat',
    names: ['儿童羊毛呢大衣', '儿童系带风衣', '儿童双排扣大衣'],
    colours: ['camel', 'marine', 'rose', 'ivoire'],
    price: [2800, 5800],
    mode: 'size+colour',
    sizes: KID_SIZES,
    material: '面料：100% 羊毛；里料：100% 棉',
    unit: '件',
  },
  kdress: {
    kind: 'dress',
    names: ['儿童碎花连衣裙', '儿童真丝礼服裙', '儿童棉质背心裙'],
    colours: ['rose', 'ciel', 'ivoire'],
    price: [1800, 4800],
    mode: 'size+colour',
    sizes: KID_SIZES,
    material: '面料：100% 有机棉',
    unit: '件',
  },
  kknit: {
    kind: 'knit',
    names: ['儿童羊绒毛衣', '儿童提花针织衫'],
    colours: ['ivoire', 'ciel', 'rose', 'camel'],
    price: [1600, 3200],
    mode: 'size+colour',
    sizes: KID_SIZES,
    material: '面料：100% 山羊绒',
    unit: '件',
  },
  ksneakers: {
    kind: 'sneakers',
    names: ['儿童魔术贴运动鞋', '儿童小牛皮休闲鞋'],
    colours: ['blanc', 'ciel', 'rose'],
    price: [1800, 2800],
    mode: 'size+colour',
    sizes: KID_SHOES,
    material: '鞋面：小牛皮；鞋底：天然橡胶',
    unit: '双',
  },
  kshoes: {
    kind: 'flats',
    names: ['儿童玛丽珍皮鞋', '儿童蝴蝶结皮鞋'],
    colours: ['noir', 'bordeaux', 'rose'],
    price: [2200, 3600],
    mode: 'size',
    sizes: KID_SHOES,
    material: '鞋面：漆皮；鞋底：皮革',
    unit: '双',
  },
  khat: {
    kind: 'hat',
    names: ['儿童棉质渔夫帽', '儿童羊毛贝雷帽'],
    colours: ['sable', 'rose', 'ciel', 'camel'],
    price: [800, 1600],
    mode: 'single',
    material: '材质：100% 棉',
    unit: '顶',
  },
  kbackpack: {
    kind: 'backpack',
    names: ['儿童帆布双肩包', '儿童皮质小书包'],
    colours: ['marine', 'rose', 'camel'],
    price: [1800, 3200],
    mode: 'colour',
    material: '材质：棉帆布与小牛皮',
    unit: '只',
  },
};

/**
 * A leaf of the tree. Every KIND_SEEDS key is used by exactly one leaf, so a goods key also
 * identifies its subcategory; a second leaf with the same key would break that. A misspelt key
 * compiles, since goods is a plain string, and the lookup then gives undefined.
 */
export interface SubSeed {
  /**
   * Not unique across audiences: 大衣 occurs for men and for women, 运动鞋 for men and for children.
   * Look a subcategory up together with its audience, within which the name is unique.
   */
  name: string;
  /** A key of KIND_SEEDS. */
  goods: string;
  /**
   * Slugs from BRANDS, never empty. Articles that promote a product rely on these lists: the pair
   * of goods and brand they name has to occur here, so check ARTICLES before taking a brand out.
   */
  brands: string[];
  /**
   * In every leaf at least the number of brands and at most the number of names of the kind. The
   * dress leaf meets both limits at once with 4 brands, 4 names and a count of 4; wboots has 2
   * brands, 3 names and a count of 2. Staying within these bounds leaves enough names to avoid
   * repeats and enough places for each brand to appear.
   */
  count: number;
}

/**
 * The middle level of the tree, between the audience and the leaves. It carries no goods itself,
 * so anything sold has to sit in one of its subs.
 */
export interface CategorySeed {
  /**
   * Unique within one audience only: 配饰 occurs under all three, so code that stores categories
   * needs the audience as part of the identity.
   */
  name: string;
  /**
   * Holds at least two leaves in every category of TREE.
   */
  subs: SubSeed[];
}

/** The category tree, by audience (1 men, 2 women, 3 children). */
export const TREE: Record<1 | 2 | 3, CategorySeed[]> = {
  1: [
    {
      name: '服装',
      subs: [
        { name: '西装', goods: 'suit', brands: ['arden-crowe', 'kaneda', 'maison-lumiere'], count: 3 },
        { name: '大衣', goods: 'mcoat', brands: ['arden-crowe', 'fjord', 'kaneda'], count: 3 },
        { name: '衬衫', goods: 'shirt', brands: ['kaneda', 'arden-crowe'], count: 3 },
        { name: '针织衫', goods: 'mknit', brands: ['duval', 'kaneda'], count: 3 },
        { name: '长裤', goods: 'trousers', brands: ['kaneda', 'arden-crowe'], count: 3 },
      ],
    },
    {
      name: '鞋履',
      subs: [
        { name: '正装鞋', goods: 'oxford', brands: ['bellamy', 'arden-crowe'], count: 3 },
        { name: '运动鞋', goods: 'msneakers', brands: ['halden', 'kaneda'], count: 3 },
        { name: '靴子', goods: 'mboots', brands: ['bellamy', 'fjord'], count: 2 },
      ],
    },
    {
      name: '包袋',
      subs: [
        { name: '公文包', goods: 'briefcase', brands: ['orsola', 'halden'], count: 3 },
        { name: '双肩包', goods: 'backpack', brands: ['halden', 'fjord'], count: 3 },
        { name: '钱包', goods: 'wallet', brands: ['orsola', 'halden'], count: 3 },
      ],
    },
    {
      name: '配饰',
      subs: [
        { name: '腕表', goods: 'watch', brands: ['torvald', 'castellane'], count: 3 },
        { name: '腰带', goods: 'belt', brands: ['orsola', 'halden'], count: 2 },
        { name: '领带', goods: 'tie', brands: ['arden-crowe', 'sorrento'], count: 3 },
      ],
    },
  ],
  2: [
    {
      name: '服装',
      subs: [
        {
          name: '连衣裙',
          goods: 'dress',
          brands: ['maison-lumiere', 'velin', 'etoile-noire', 'sorrento'],
          count: 4,
        },
        { name: '大衣', goods: 'wcoat', brands: ['maison-lumiere', 'duval'], count: 3 },
        { name: '针织衫', goods: 'wknit', brands: ['duval', 'velin'], count: 3 },
        { name: '半身裙', goods: 'skirt', brands: ['velin', 'maison-lumiere'], count: 3 },
      ],
    },
    {
      name: '鞋履',
      subs: [
        { name: '高跟鞋', goods: 'heels', brands: ['bellamy', 'etoile-noire'], count: 3 },
        { name: '平底鞋', goods: 'flats', brands: ['bellamy', 'velin'], count: 3 },
        { name: '靴子', goods: 'wboots', brands: ['bellamy', 'maison-lumiere'], count: 2 },
      ],
    },
    {
      name: '包袋',
      subs: [
        { name: '手提包', goods: 'tote', brands: ['orsola', 'maison-lumiere'], count: 3 },
        { name: '链条包', goods: 'shoulder', brands: ['maison-lumiere', 'etoile-noire', 'orsola'], count: 3 },
        { name: '迷你包', goods: 'mini', brands: ['orsola', 'velin'], count: 3 },
      ],
    },
    {
      name: '配饰',
      subs: [
        { name: '腕表', goods: 'wwatch', brands: ['castellane', 'torvald'], count: 3 },
        { name: '丝巾', goods: 'scarf', brands: ['zephyrine', 'sorrento'], count: 3 },
        { name: '首饰', goods: 'necklace', brands: ['castellane', 'zephyrine'], count: 3 },
      ],
    },
  ],
  3: [
    {
      name: '童装',
      subs: [
        { name: '外套', goods: 'kcoat', brands: ['liora', 'petit-atelier'], count: 3 },
        { name: '连衣裙', goods: 'kdress', brands: ['liora', 'petit-atelier'], count: 2 },
        { name: '针织衫', goods: 'kknit', brands: ['petit-atelier', 'duval'], count: 2 },
      ],
    },
    {
      name: '童鞋',
      subs: [
        { name: '运动鞋', goods: 'ksneakers', brands: ['petit-atelier', 'halden'], count: 2 },
        { name: '皮鞋', goods: 'kshoes', brands: ['liora', 'petit-atelier'], count: 2 },
      ],
    },
    {
      name: '配饰',
      subs: [
        { name: '帽子', goods: 'khat', brands: ['petit-atelier', 'liora'], count: 2 },
        { name: '背包', goods: 'kbackpack', brands: ['liora', 'fjord'], count: 2 },
      ],
    },
  ],
};

/**
 * Texts are kept apart from the kinds so that several kinds can share one. The as const keeps the
 * keys and texts as literal types and makes them read-only to the compiler; the keys serve as the
 * allowed values of CARE_OF_KIND, where a misspelt group is a compile error.
 */
const CARE_TEXTS = {
  wool: '专业干洗；平铺晾干，勿悬挂；低温蒸汽熨烫，远离樟脑与潮湿。',
  cotton: '30℃ 以下反面手洗或轻柔机洗；阴干；中温熨烫。',
  knit: '冷水手洗，勿拧干；平铺阴干；折叠收纳，勿用衣架悬挂。',
  silk: '专业干洗；避免阳光直射与香水接触；低温隔布熨烫。',
  leather: '以柔软干布擦拭；远离水与高温；不用时填充纸团放入防尘袋。',
  shoes: '穿后以鞋楦定型；用同色鞋油护理；雨天后自然阴干，勿近热源。',
  metal: '避免接触香水、汗水与化学品；以随附擦拭布轻拭；单独存放以防刮花。',
  watch: '避免强磁与撞击；防水性能请以表盘标识为准；建议每三至五年保养一次。',
} as const;

/**
 * Indexed by drawing kind, so men's, women's and children's versions share an entry. Kinds cared
 * for as leather are left out on purpose of the fallback in careOf: briefcase, backpack, wallet,
 * belt, tote, shoulder and mini. A new kind that is not leather needs a line here, because a
 * missing one raises no error.
 */
const CARE_OF_KIND: Record<string, keyof typeof CARE_TEXTS> = {
  suit: 'wool',
  coat: 'wool',
  trousers: 'wool',
  skirt: 'wool',
  shirt: 'cotton',
  dress: 'silk',
  scarf: 'silk',
  tie: 'silk',
  knit: 'knit',
  hat: 'knit',
  oxford: 'shoes',
  boots: 'shoes',
  sneakers: 'shoes',
  flats: 'shoes',
  heels: 'shoes',
  necklace: 'metal',
  watch: 'watch',
};

/** How to look after a kind of good (bags, belts and small leather goods: leather care). */
export function careOf(kind: string): string {
  // Two lookups: kind to group, then group to text. 'coat' gives 'wool' and so the dry-cleaning
  // text; 'tote' has no entry, so ?? supplies 'leather'. Pass the kind field and not the
  // KIND_SEEDS key: 'mcoat' is not in the map either and would get the leather text for a wool
  // coat. The parameter is a plain string, so the compiler does not catch that mix-up, and an
  // unknown kind gives a text instead of an error.
  return CARE_TEXTS[CARE_OF_KIND[kind] ?? 'leather'];
}
