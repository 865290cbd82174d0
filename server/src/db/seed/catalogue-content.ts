/*
 * Supplies the editorial side of the seed as constants: banners, home page rows, search words,
 * articles, stores and couriers. Nothing is computed here; the entries point at each other and at
 * the catalogue by position or by string key. An article finds its category by index in
 * ARTICLE_CATEGORIES, while rows and articles name goods by KIND_SEEDS key and houses by brand
 * slug. Pictures use another vocabulary: their kind is the drawing kind, so a coat is 'coat' in a
 * picture but 'mcoat', 'wcoat' or 'kcoat' in a goods reference. Most of these references are plain
 * strings or numbers, so a wrong one compiles and has to be checked by hand.
 */
import type { BannerSpec, ScenePicture } from '../../media/art';

/** Picture keys are the last part of "/media/banner/<key>.svg". */
export const BANNERS: { key: string; position: string; title: string; art: BannerSpec }[] = [
  {
    key: 'home-spring',
    position: 'home',
    title: '早春新作',
    art: {
      kicker: 'NEW SEASON',
      headline: '早春新作',
      sub: '轻盈廓形 · 即刻选购',
      ground: ['#eee6da', '#d8c9b4'],
      goods: [
        { kind: 'coat', style: 1, colour: 'camel', x: 500, y: 196, scale: 0.78 },
        { kind: 'tote', style: 0, colour: 'noir', x: 620, y: 258, scale: 0.5 },
      ],
    },
  },
  {
    key: 'home-icons',
    position: 'home',
    title: '经典手袋',
    art: {
      kicker: 'THE ICONS',
      headline: '经典手袋',
      sub: '传世之作 · 一生相伴',
      ground: ['#1d1c1b', '#35302a'],
      goods: [
        { kind: 'shoulder', style: 0, colour: 'bordeaux', x: 500, y: 214, scale: 0.66 },
        { kind: 'mini', style: 0, colour: 'ivoire', x: 630, y: 250, scale: 0.5 },
      ],
    },
  },
  {
    key: 'home-watch',
    position: 'home',
    title: '腕间艺术',
    art: {
      kicker: 'HAUTE HORLOGERIE',
      headline: '腕间艺术',
      sub: '精工腕表 · 典藏时刻',
      ground: ['#1e2c45', '#34486b'],
      goods: [
        { kind: 'watch', style: 1, colour: 'cognac', x: 470, y: 200, scale: 0.72 },
        { kind: 'watch', style: 0, colour: 'noir', x: 610, y: 210, scale: 0.66 },
      ],
    },
  },
  {
    key: 'home-members',
    position: 'home',
    title: '会员礼遇',
    art: {
      kicker: 'MEMBERS ONLY',
      headline: '会员礼遇',
      sub: '新客首单 · 专属礼赠',
      ground: ['#f0e7e2', '#dccbc1'],
      goods: [
        { kind: 'scarf', style: 0, colour: 'bordeaux', x: 490, y: 220, scale: 0.62 },
        { kind: 'necklace', style: 0, colour: 'emeraude', x: 630, y: 200, scale: 0.62 },
      ],
    },
  },
  {
    key: 'groom-curated',
    position: 'groom1',
    title: '精品推荐',
    art: {
      kicker: 'CURATED',
      headline: '精品推荐',
      sub: '买手甄选 · 品味之选',
      ground: ['#f3efe8', '#ddd3c5'],
      goods: [
        { kind: 'shoulder', style: 1, colour: 'noir', x: 500, y: 220, scale: 0.62 },
        { kind: 'heels', style: 0, colour: 'rose', x: 630, y: 250, scale: 0.5 },
      ],
    },
  },
  {
    key: 'groom-best',
    position: 'groom2',
    title: '热门榜单',
    art: {
      kicker: 'BESTSELLERS',
      headline: '热门榜单',
      sub: '人气之选 · 每周更新',
      ground: ['#241f1c', '#443b33'],
      goods: [
        { kind: 'sneakers', style: 0, colour: 'sable', x: 520, y: 230, scale: 0.66 },
        { kind: 'knit', style: 0, colour: 'camel', x: 630, y: 196, scale: 0.5 },
      ],
    },
  },
  {
    key: 'groom-new',
    position: 'groom3',
    title: '首发新品',
    art: {
      kicker: 'NEW IN',
      headline: '首发新品',
      sub: '全球同步 · 首发上架',
      ground: ['#e6ebee', '#c9d3da'],
      goods: [
        { kind: 'dress', style: 0, colour: 'emeraude', x: 500, y: 196, scale: 0.74 },
        { kind: 'mini', style: 0, colour: 'rose', x: 630, y: 250, scale: 0.46 },
      ],
    },
  },
  {
    key: 'groom-sale',
    position: 'groom4',
    title: '促销单品',
    art: {
      kicker: 'PRIVATE SALE',
      headline: '促销单品',
      sub: '限时礼遇 · 售完即止',
      ground: ['#5a1d26', '#7a2c36'],
      goods: [
        { kind: 'tote', style: 0, colour: 'camel', x: 500, y: 222, scale: 0.62 },
        { kind: 'belt', style: 0, colour: 'noir', x: 630, y: 252, scale: 0.46 },
      ],
    },
  },
];

/**
 * Rows of the home page, in order. A "brand" row shows the brand's products; a "subject" row shows the
 * products its selector picks (goods keys of the catalogue, or "new" for the latest arrivals).
 */
export const SUBJECTS: {
  /**
   * Heading of the row. In a brand row it repeats the brand_name of the house by hand, so a
   * renamed brand has to be changed here as well.
   */
  title: string;
  /**
   * Decides which of the two optional fields below counts: 'brand' rows fill in brand, 'subject'
   * rows fill in goods. The type does not tie them together, so a row with the wrong field, or
   * with neither, still compiles.
   */
  kind: 'subject' | 'brand';
  /**
   * Slug of an entry in BRANDS, present in the three brand rows only.
   */
  brand?: string;
  /**
   * Keys of KIND_SEEDS, not drawing kinds: 'watch' covers the men's watches only, so the watch row
   * also lists 'wwatch' for the women's. The word 'new' is no key of KIND_SEEDS and has to be
   * handled before any lookup there; it stands alone in its list.
   */
  goods?: string[];
  /**
   * One sentence of text for the row, filled in for subject and brand rows alike.
   */
  description: string;
}[] = [
  { title: '早春新作', kind: 'subject', goods: ['new'], description: '新季首发，轻盈廓形与柔和色调。' },
  { title: 'MAISON LUMIÈRE', kind: 'brand', brand: 'maison-lumiere', description: '巴黎左岸的光影与剪裁。' },
  {
    title: '经典手袋',
    kind: 'subject',
    goods: ['tote', 'shoulder', 'mini'],
    description: '值得传承的手袋，一生只需几只。',
  },
  { title: 'ORSOLA', kind: 'brand', brand: 'orsola', description: '佛罗伦萨三代匠人的手工皮具。' },
  {
    title: '绅士衣橱',
    kind: 'subject',
    goods: ['suit', 'mcoat', 'shirt', 'oxford'],
    description: '从一套好西装开始的绅士衣橱。',
  },
  {
    title: '腕间时光',
    kind: 'subject',
    goods: ['watch', 'wwatch', 'necklace'],
    description: '精工腕表与高级珠宝。',
  },
  { title: 'KANEDA', kind: 'brand', brand: 'kaneda', description: '东京极简主义。' },
  {
    title: '童趣衣橱',
    kind: 'subject',
    goods: ['kcoat', 'kdress', 'kknit', 'ksneakers', 'kshoes', 'khat', 'kbackpack'],
    description: '以成人时装的标准，为孩子做衣服。',
  },
  {
    title: '丝巾与配饰',
    kind: 'subject',
    goods: ['scarf', 'tie', 'belt', 'wallet'],
    description: '细节见品味。',
  },
];

/**
 * Each word occurs in the seeded catalogue, either in a product name or as a brand name. 羊绒 and
 * 乐福鞋 are not subcategories of their own but parts of names such as 羊绒圆领毛衣 and 小牛皮便士乐福鞋. When
 * names in KIND_SEEDS or BRANDS change, check that these words still occur.
 */
export const HOT_WORDS = [
  '羊绒',
  '链条包',
  '腕表',
  '丝巾',
  '乐福鞋',
  '连衣裙',
  'MAISON LUMIÈRE',
  'ORSOLA',
  '西装',
  '运动鞋',
];

/**
 * Articles point here by position, starting at 0, so the order is part of the data. Append new
 * categories at the end: one inserted at the front would move every article to the category before
 * its own, and spring-basics with category 1 would go from 穿搭指南 to 潮流资讯. An index of 4 or more
 * finds nothing, and the compiler does not notice.
 */
export const ARTICLE_CATEGORIES = ['潮流资讯', '穿搭指南', '品牌故事', '保养课堂'];

/**
 * One article as written by hand, before it has a date or an id. The category is an index, the
 * date is a distance in days, and the promoted product is a pair of keys, so all three have to be
 * resolved against other data when the article is stored.
 */
export interface ArticleSeed {
  /**
   * Unique among the articles, in lower-case Latin letters with hyphens, although the titles are
   * Chinese.
   */
  slug: string;
  /** Position in ARTICLE_CATEGORIES. */
  category: number;
  /**
   * May contain a brand name as literal text, which does not follow a change in BRANDS.
   */
  title: string;
  /**
   * Free text that may be an editorial desk, a name, or a role followed by a name. It is therefore
   * no key by which to look up a person.
   */
  author: string;
  /**
   * Written separately and not cut from the body, so an edit to the paragraphs does not update it.
   */
  synopsis: string;
  /** Paragraphs; a picture follows the paragraph of the same position while pictures remain. */
  body: string[];
  /**
   * Between one and three pictures, never more than the article has paragraphs, since a picture
   * takes its place from the paragraph of the same position. The silk-scarf article has three
   * paragraphs and two pictures: one follows the first paragraph, one the second, and the third
   * stands without. A fourth picture would have no paragraph to follow.
   */
  pictures: ScenePicture[];
  /** The product the article promotes: goods key and brand slug of the catalogue. */
  product?: { goods: string; brand: string };
  /**
   * Independent of banner: silk-scarf is hot without being a banner, florence-workshop is a banner
   * without being hot, and spring-basics is both.
   */
  hot: boolean;
  /**
   * Set on three of the twelve articles. It is only a flag; the artwork in BANNERS is a separate
   * list and has no entry for an article.
   */
  banner: boolean;
  /** Days before the seed's reference date. */
  daysAgo: number;
}

/**
 * The four grounds below are annotated as pairs because a bare array literal would be inferred as
 * string[], which does not fit where exactly two colours are required. In each pair the lighter
 * colour comes first. The pictures share these arrays by reference, so code that changed one in
 * place would recolour every picture that uses it.
 */
const WARM: [string, string] = ['#f5efe7', '#e0d2c0'];
/**
 * Used next to WARM or ROSE for contrast: where an article has several pictures, each has a
 * different ground.
 */
const COOL: [string, string] = ['#eef1f3', '#d3dadf'];
/**
 * The same rule holds for the set: within one article no two pictures share 'arch', 'bare' or
 * 'plinth'. Keep to both rules when adding a picture, or neighbouring pictures start to look
 * alike.
 */
const ROSE: [string, string] = ['#f4ebe8', '#dfcac4'];
/**
 * The darkest of the four grounds, judging by the second colour of each pair.
 */
const DUSK: [string, string] = ['#e9e4de', '#c9bfb3'];

/**
 * Twelve articles, newest first: daysAgo rises from 2 to 46 down the list, so a new entry belongs
 * where its age puts it. In the pictures a single item stands at x 345, and a pair stands to
 * either side of that point, for example at 250 and 440, whose middle is (250 + 440) / 2 = 345.
 * Three articles promote no product, so code that reads product must allow for undefined. Each
 * pair of goods and brand that is given also occurs together in a TREE entry; without that, the
 * article would point at a product the catalogue does not offer.
 */
export const ARTICLES: ArticleSeed[] = [
  {
    slug: 'spring-basics',
    category: 1,
    title: '早春衣橱的五件基本款',
    author: 'Zandomi 编辑部',
    synopsis: '一件驼色大衣、一件白衬衫、一条直筒裤，早春的衣橱从这里开始。',
    body: [
      '换季时最难的不是买什么，而是留下什么。我们请教了三位造型师，他们不约而同地把一件驼色大衣放在清单第一位：它能配牛仔裤，也能配晚装，四月的凉风里依旧得体。',
      '第二件是一件剪裁利落的白衬衫。选择双股高支棉，领型略挺，无论塞进高腰裤还是敞开叠穿针织衫都不会走样。',
      '剩下的三件——一条直筒西裤、一件羊绒圆领衫和一双平底鞋——负责让一周五天的通勤轻松起来。好的基本款从不喧哗，却总在最需要时出现。',
    ],
    pictures: [
      {
        ground: WARM,
        set: 'arch',
        goods: [{ kind: 'coat', style: 1, colour: 'camel', x: 345, y: 190, scale: 0.78 }],
      },
      {
        ground: COOL,
        set: 'bare',
        goods: [
          { kind: 'shirt', style: 0, colour: 'blanc', x: 250, y: 190, scale: 0.72 },
          { kind: 'trousers', style: 0, colour: 'gris', x: 440, y: 196, scale: 0.72 },
        ],
      },
      {
        ground: ROSE,
        set: 'plinth',
        goods: [
          { kind: 'knit', style: 1, colour: 'ivoire', x: 270, y: 178, scale: 0.6 },
          { kind: 'flats', style: 0, colour: 'noir', x: 440, y: 190, scale: 0.6 },
        ],
      },
    ],
    product: { goods: 'wcoat', brand: 'maison-lumiere' },
    hot: true,
    banner: true,
    daysAgo: 2,
  },
  {
    slug: 'florence-workshop',
    category: 2,
    title: '一只手袋的诞生：走进佛罗伦萨皮具工坊',
    author: '林予',
    synopsis: '从挑选皮料到手工缝线，一只托特包要经过四十二道工序。',
    body: [
      '清晨七点，阿诺河边的工坊已经亮灯。ORSOLA 的第三代匠人马可正在检查一张刚到的小牛皮：他用指腹一寸寸抚过，任何细小的疤痕都会让这张皮被降级使用。',
      '裁好的皮料要先削薄边缘，再上蜡、折边、手缝。马可坚持使用双针马鞍针法，每厘米四针——机器缝线一旦断开会整条散开，而手缝的线即使磨损也只松开一针。',
      '一只托特包从裁皮到完工需要两天半。工坊每年只做不到两千只，每一只内袋里都缝着完成它的匠人的名字缩写。',
    ],
    pictures: [
      {
        ground: DUSK,
        set: 'plinth',
        goods: [{ kind: 'tote', style: 0, colour: 'cognac', x: 345, y: 172, scale: 0.78 }],
      },
    ],
    product: { goods: 'tote', brand: 'orsola' },
    hot: false,
    banner: true,
    daysAgo: 5,
  },
  {
    slug: 'silk-scarf',
    category: 1,
    title: '真丝方巾的十种系法',
    author: 'Zandomi 编辑部',
    synopsis: '系在颈间、绑在手袋上，或是当作发带，一方丝巾有无数种可能。',
    body: [
      '一条 90 厘米的真丝方巾，对折成三角再卷起，就是最经典的颈间系法；松松打一个结偏向一侧，比居中更显随意。',
      '把方巾折成细长条系在手袋提手上，是让一只旧包焕然一新的最快方法。选择与手袋同色系的图案，或者干脆用撞色制造惊喜。',
      '夏天，它还可以是发带、腰带甚至一件吊带上衣。手工卷边的丝巾边缘圆润饱满，无论怎么折都有好看的垂坠。',
    ],
    pictures: [
      {
        ground: ROSE,
        set: 'bare',
        goods: [{ kind: 'scarf', style: 0, colour: 'bordeaux', x: 345, y: 196, scale: 0.82 }],
      },
      {
        ground: WARM,
        set: 'arch',
        goods: [
          { kind: 'scarf', style: 1, colour: 'marine', x: 270, y: 196, scale: 0.6 },
          { kind: 'mini', style: 0, colour: 'ivoire', x: 440, y: 176, scale: 0.62 },
        ],
      },
    ],
    product: { goods: 'scarf', brand: 'zephyrine' },
    hot: true,
    banner: false,
    daysAgo: 8,
  },
  {
    slug: 'leather-care',
    category: 3,
    title: '如何保养你的小牛皮手袋',
    author: '保养顾问 周岚',
    synopsis: '避光、防潮、定期护理，让手袋十年如新。',
    body: [
      '小牛皮最怕的是潮湿与暴晒。不用时请将手袋填充无酸纸保持形状，放入防尘袋，置于阴凉通风处，不要与其他皮具叠放。',
      '日常使用后，用柔软的干布轻拭表面即可。每三到六个月使用一次无色皮革护理乳，薄涂、静置、再用干布抛光。',
      '如果不慎沾水，请立即用干布吸去水分，在室温下自然阴干，切勿使用吹风机。遇到油渍或划痕，可预约门店的专业护理服务。',
    ],
    pictures: [
      {
        ground: COOL,
        set: 'plinth',
        goods: [{ kind: 'shoulder', style: 1, colour: 'noir', x: 345, y: 168, scale: 0.72 }],
      },
    ],
    hot: false,
    banner: false,
    daysAgo: 11,
  },
  {
    slug: 'watch-movements',
    category: 0,
    title: '机械腕表入门：从机芯说起',
    author: '许衡',
    synopsis: '自动上链、手动上链、石英——买第一枚腕表前需要知道的事。',
    body: [
      '机械腕表的心脏是机芯。手动上链机芯需要每天转动表冠补充动力，却因此可以做得极薄；自动上链机芯依靠摆陀随手腕摆动上链，更适合日常佩戴。',
      '"复杂功能"指的是时分秒之外的显示，例如日历、月相与计时。功能越多，零件越多，一枚月相计时腕表的零件往往超过三百个。',
      '第一枚腕表不妨从 36 或 40 毫米的三针款开始，精钢表壳搭配皮表带，正装与休闲都能胜任。',
    ],
    pictures: [
      {
        ground: DUSK,
        set: 'arch',
        goods: [{ kind: 'watch', style: 1, colour: 'cognac', x: 345, y: 190, scale: 0.78 }],
      },
    ],
    product: { goods: 'watch', brand: 'torvald' },
    hot: true,
    banner: true,
    daysAgo: 14,
  },
  {
    slug: 'cashmere-grades',
    category: 3,
    title: '羊绒的等级与挑选',
    author: '保养顾问 周岚',
    synopsis: '纤维越细越长，羊绒越柔软、越不易起球。',
    body: [
      '羊绒的品质取决于纤维的细度与长度。顶级羊绒的纤维细度在 15 微米以下、长度超过 34 毫米，这样的纱线柔软蓬松，也更耐穿。',
      '挑选时，轻轻揉搓衣物表面：好的羊绒回弹迅速，手感温润而不滑腻。过于"顺滑"的羊绒可能经过了过度的柔软处理。',
      '洗护请使用专用羊绒洗剂，冷水手洗后平铺阴干。换季收纳前务必清洗干净，并放入樟木或薰衣草香包防蛀。',
    ],
    pictures: [
      {
        ground: WARM,
        set: 'bare',
        goods: [
          { kind: 'knit', style: 0, colour: 'camel', x: 250, y: 190, scale: 0.68 },
          { kind: 'knit', style: 1, colour: 'gris', x: 440, y: 196, scale: 0.64 },
        ],
      },
      {
        ground: ROSE,
        set: 'arch',
        goods: [{ kind: 'knit', style: 1, colour: 'rose', x: 345, y: 190, scale: 0.76 }],
      },
    ],
    product: { goods: 'mknit', brand: 'duval' },
    hot: false,
    banner: false,
    daysAgo: 18,
  },
  {
    slug: 'lumiere-century',
    category: 2,
    title: 'MAISON LUMIÈRE 的百年光影',
    author: '林予',
    synopsis: '从左岸的一间小工作室到巴黎高级时装周，一个世纪的剪裁哲学。',
    body: [
      '1921 年，裁缝埃莱娜·杜布瓦在左岸租下一间朝北的工作室。她坚持只在自然光下裁剪，"因为衣服终究要被阳光看见"——这句话后来成了品牌的名字。',
      '百年来，MAISON LUMIÈRE 的斜裁连衣裙始终是它的标志：面料沿 45 度角裁剪，顺着身体自然垂落，行走时如水波流动。',
      '如今的创意总监把这种剪裁带进了日常衣橱。新季的真丝吊带裙依旧由巴黎工坊的六位裁缝完成，每一条都需要十四个小时。',
    ],
    pictures: [
      {
        ground: ROSE,
        set: 'arch',
        goods: [{ kind: 'dress', style: 0, colour: 'noir', x: 345, y: 190, scale: 0.78 }],
      },
      {
        ground: COOL,
        set: 'bare',
        goods: [{ kind: 'dress', style: 1, colour: 'emeraude', x: 345, y: 190, scale: 0.78 }],
      },
      {
        ground: WARM,
        set: 'plinth',
        goods: [
          { kind: 'heels', style: 0, colour: 'noir', x: 270, y: 176, scale: 0.56 },
          { kind: 'shoulder', style: 0, colour: 'ivoire', x: 440, y: 166, scale: 0.56 },
        ],
      },
    ],
    product: { goods: 'dress', brand: 'maison-lumiere' },
    hot: true,
    banner: false,
    daysAgo: 21,
  },
  {
    slug: 'season-colours',
    category: 0,
    title: '本季流行色：酒红与祖母绿',
    author: 'Zandomi 编辑部',
    synopsis: '浓郁的宝石色调回归，一件单品就足以点亮整体造型。',
    body: [
      '如果说上一季属于燕麦与米白，那么这一季属于浓郁的宝石色。酒红色的手袋、祖母绿的连衣裙，在秀场上反复出现。',
      '宝石色并不难驾驭：选择一件主角单品，其余保持黑、白或驼色，就能得到既醒目又克制的造型。',
      '配饰是最轻松的入门方式。一方酒红色丝巾、一条祖母绿吊坠，就足以让整身基本款焕发新意。',
    ],
    pictures: [
      {
        ground: DUSK,
        set: 'bare',
        goods: [
          { kind: 'mini', style: 0, colour: 'bordeaux', x: 250, y: 180, scale: 0.66 },
          { kind: 'dress', style: 0, colour: 'emeraude', x: 440, y: 190, scale: 0.7 },
        ],
      },
      {
        ground: WARM,
        set: 'arch',
        goods: [{ kind: 'necklace', style: 0, colour: 'emeraude', x: 345, y: 180, scale: 0.72 }],
      },
      {
        ground: ROSE,
        set: 'plinth',
        goods: [{ kind: 'heels', style: 0, colour: 'bordeaux', x: 345, y: 168, scale: 0.7 }],
      },
    ],
    hot: true,
    banner: false,
    daysAgo: 25,
  },
  {
    slug: 'shoe-care',
    category: 3,
    title: '正装鞋的保养四步',
    author: '保养顾问 周岚',
    synopsis: '清洁、滋养、上色、抛光——一双好皮鞋可以穿二十年。',
    body: [
      '第一步，清洁：取出鞋带，用马毛刷刷去灰尘，再用湿布擦拭鞋面与沿条。',
      '第二步，滋养：薄涂一层皮革护理乳，静置十分钟让皮革吸收。第三步，上色：选择与鞋面同色的鞋油，以画圈的方式少量多次涂抹。',
      '第四步，抛光：用干净的软布快速打磨，鞋头可以滴一滴清水做镜面抛光。每次穿着后放入鞋楦，让鞋子休息一天再穿。',
    ],
    pictures: [
      {
        ground: DUSK,
        set: 'plinth',
        goods: [{ kind: 'oxford', style: 0, colour: 'cognac', x: 345, y: 160, scale: 0.8 }],
      },
    ],
    product: { goods: 'oxford', brand: 'bellamy' },
    hot: false,
    banner: false,
    daysAgo: 30,
  },
  {
    slug: 'first-wool-coat',
    category: 1,
    title: '孩子的第一件羊毛大衣',
    author: '林予',
    synopsis: '透气、保暖、耐穿，为孩子选外套时最该看的三件事。',
    body: [
      '孩子活泼好动，外套首先要透气。天然羊毛能在保暖的同时排出湿气，比化纤面料更不易闷汗。',
      '其次是里料与做工：选择纯棉里料，领口与袖口的缝线要平整，纽扣要钉得牢固——小工坊的每一粒纽扣都要经过十公斤的拉力测试。',
      '最后，不妨买大一码。好的羊毛大衣能穿两个冬天，而孩子长得比我们想象的要快。',
    ],
    pictures: [
      {
        ground: COOL,
        set: 'arch',
        goods: [{ kind: 'coat', style: 2, colour: 'marine', x: 345, y: 190, scale: 0.74 }],
      },
    ],
    product: { goods: 'kcoat', brand: 'petit-atelier' },
    hot: false,
    banner: false,
    daysAgo: 34,
  },
  {
    slug: 'tokyo-minimal',
    category: 2,
    title: '极简主义的东京美学：KANEDA',
    author: '许衡',
    synopsis: '去掉一切多余的东西，剩下的就是衣服本身。',
    body: [
      '金田先生的工作室在东京涩谷一栋不起眼的楼里，墙上只挂着一件衬衫。"我想做的是人们会一直穿下去的衣服。"',
      'KANEDA 的衬衫没有口袋，西装没有多余的装饰线，连纽扣都选用与面料同色的贝母。这种克制让每一处剪裁都无处可藏。',
      '品牌至今坚持在日本本土的工厂生产，面料来自尾州与滨松——那里有世界上最好的羊毛与棉织厂。',
    ],
    pictures: [
      {
        ground: COOL,
        set: 'bare',
        goods: [
          { kind: 'shirt', style: 0, colour: 'noir', x: 250, y: 190, scale: 0.7 },
          { kind: 'suit', style: 0, colour: 'gris', x: 440, y: 196, scale: 0.7 },
        ],
      },
      {
        ground: WARM,
        set: 'plinth',
        goods: [{ kind: 'sneakers', style: 0, colour: 'blanc', x: 345, y: 160, scale: 0.78 }],
      },
    ],
    hot: false,
    banner: false,
    daysAgo: 40,
  },
  {
    slug: 'travel-wardrobe',
    category: 1,
    title: '旅行衣橱：一只箱子装下一周',
    author: 'Zandomi 编辑部',
    synopsis: '三件上衣、两条裤子、一件外套，再加一只好用的双肩包。',
    body: [
      '为一周的旅行打包，秘诀是让每件单品都能互相搭配。以黑、白、驼三色为基调，三件上衣和两条裤子就能组合出六套造型。',
      '外套选择一件不易起皱的羊毛大衣，飞机上可以当毯子，晚餐时又足够正式。鞋子只带两双：一双白色运动鞋，一双乐福鞋。',
      '最后是一只轻便的双肩包，装得下电脑、护照和一条丝巾。旅行的优雅，从少带一点开始。',
    ],
    pictures: [
      {
        ground: WARM,
        set: 'arch',
        goods: [{ kind: 'backpack', style: 0, colour: 'olive', x: 345, y: 190, scale: 0.74 }],
      },
      {
        ground: COOL,
        set: 'bare',
        goods: [
          { kind: 'coat', style: 0, colour: 'noir', x: 250, y: 190, scale: 0.7 },
          { kind: 'oxford', style: 1, colour: 'chocolat', x: 450, y: 176, scale: 0.6 },
        ],
      },
      {
        ground: DUSK,
        set: 'plinth',
        goods: [{ kind: 'sneakers', style: 0, colour: 'blanc', x: 345, y: 160, scale: 0.74 }],
      },
    ],
    product: { goods: 'backpack', brand: 'fjord' },
    hot: false,
    banner: false,
    daysAgo: 46,
  },
];

/**
 * Seven stores in five cities, with the element type written inline because no other declaration
 * here needs it by name. Two cities have two stores each, so neither city nor cityLatin identifies
 * a store; key does.
 */
export const STORES: {
  /**
   * City and district in lower-case Latin letters, joined by a hyphen. The district is what keeps
   * two stores of one city apart, as in shanghai-jingan and shanghai-lujiazui.
   */
  key: string;
  /**
   * Contains the city and the district as literal text, so it has to be edited together with city
   * if a store moves.
   */
  name: string;
  /**
   * Chinese name without the suffix 市, whereas address has the suffix. A plain equality test
   * between the two fields therefore fails.
   */
  city: string;
  /**
   * The same city in Latin letters. It is stored and not derived, so both spellings must be
   * changed together.
   */
  cityLatin: string;
  /**
   * The coarse part only, down to the district. Municipalities start with the city, other places
   * with the province, so the number of parts varies and the text cannot be split at a fixed
   * position.
   */
  address: string;
  /**
   * Street and floor without city or district; the full address is address followed by this field.
   */
  detailed_address: string;
  /**
   * A string, because the area code starts with 0, which a number would lose. Area codes have
   * three or four digits here, so split at the hyphen and not at a fixed length.
   */
  phone: string;
  /**
   * Decimal degrees, north positive. Both coordinates are plain numbers, so swapping them
   * compiles; the values here lie between 22 and 40, those of longitude between 104 and 122, which
   * makes a swap easy to spot.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive. All values exceed 90 and so could not be valid latitudes.
   */
  longitude: number;
  /**
   * Opening and closing time in one string, as HH:MM-HH:MM on the 24-hour clock. One store closes
   * at 21:30 and the rest at 22:00, so the closing time cannot be assumed. There is no field for
   * weekdays or holidays.
   */
  day_time: string;
  /**
   * Names the departments and services of the store in free text; there is no structured list of
   * them to filter by.
   */
  introduction: string;
  /**
   * A hex colour that differs from store to store. The type is a plain string, so a malformed
   * colour is not caught at compile time.
   */
  stone: string;
}[] = [
  {
    key: 'shanghai-jingan',
    name: 'Zandomi 上海静安旗舰店',
    city: '上海',
    cityLatin: 'Shanghai',
    address: '上海市静安区',
    detailed_address: '南京西路 1266 号恒隆广场 1 层',
    phone: '021-6288 1266',
    latitude: 31.2297,
    longitude: 121.4527,
    day_time: '10:00-22:00',
    introduction: '旗舰店提供全品类商品、私人造型与皮具护理服务。',
    stone: '#e4dccf',
  },
  {
    key: 'shanghai-lujiazui',
    name: 'Zandomi 上海陆家嘴店',
    city: '上海',
    cityLatin: 'Shanghai',
    address: '上海市浦东新区',
    detailed_address: '世纪大道 8 号国金中心 2 层',
    phone: '021-5012 0808',
    latitude: 31.2366,
    longitude: 121.5019,
    day_time: '10:00-22:00',
    introduction: '腕表与珠宝专区，提供腕表保养服务。',
    stone: '#ddd6cc',
  },
  {
    key: 'beijing-sanlitun',
    name: 'Zandomi 北京三里屯店',
    city: '北京',
    cityLatin: 'Beijing',
    address: '北京市朝阳区',
    detailed_address: '三里屯路 19 号太古里南区 1 层',
    phone: '010-6417 1919',
    latitude: 39.9339,
    longitude: 116.4546,
    day_time: '10:00-22:00',
    introduction: '街区店，设有球鞋与男装专区。',
    stone: '#d9d1c7',
  },
  {
    key: 'beijing-guomao',
    name: 'Zandomi 北京国贸店',
    city: '北京',
    cityLatin: 'Beijing',
    address: '北京市朝阳区',
    detailed_address: '建国门外大街 1 号国贸商城 1 层',
    phone: '010-6505 0001',
    latitude: 39.9087,
    longitude: 116.46,
    day_time: '10:00-21:30',
    introduction: '商务男装、西装定制与皮具专区。',
    stone: '#e2dbd1',
  },
  {
    key: 'hangzhou-hubin',
    name: 'Zandomi 杭州湖滨店',
    city: '杭州',
    cityLatin: 'Hangzhou',
    address: '浙江省杭州市上城区',
    detailed_address: '延安路 258 号湖滨银泰 in77 B 区',
    phone: '0571-8706 0258',
    latitude: 30.259,
    longitude: 120.164,
    day_time: '10:00-22:00',
    introduction: '湖畔精品店，真丝与女装专区。',
    stone: '#e7e0d4',
  },
  {
    key: 'shenzhen-mixc',
    name: 'Zandomi 深圳万象城店',
    city: '深圳',
    cityLatin: 'Shenzhen',
    address: '广东省深圳市罗湖区',
    detailed_address: '宝安南路 1881 号万象城 1 层',
    phone: '0755-8266 1881',
    latitude: 22.541,
    longitude: 114.1118,
    day_time: '10:00-22:00',
    introduction: '全品类门店，设有童装专区。',
    stone: '#e0d8cd',
  },
  {
    key: 'chengdu-taikoo',
    name: 'Zandomi 成都太古里店',
    city: '成都',
    cityLatin: 'Chengdu',
    address: '四川省成都市锦江区',
    detailed_address: '中纱帽街 8 号远洋太古里 1 层',
    phone: '028-6580 0808',
    latitude: 30.653,
    longitude: 104.0825,
    day_time: '10:00-22:00',
    introduction: '川西院落风格门店，提供私人造型服务。',
    stone: '#dcd3c6',
  },
];

/**
 * Couriers as pairs of a name to show and a short code in Latin capitals. Every code is distinct,
 * while the names mix Chinese and Latin text, which makes the code the better value to compare or
 * store.
 */
export const EXPRESS = [
  { name: '顺丰速运', code: 'SF' },
  { name: '京东物流', code: 'JD' },
  { name: '中通快递', code: 'ZTO' },
  { name: '圆通速递', code: 'YTO' },
  { name: '韵达快递', code: 'YUNDA' },
  { name: '申通快递', code: 'STO' },
  { name: '中国邮政 EMS', code: 'EMS' },
];
