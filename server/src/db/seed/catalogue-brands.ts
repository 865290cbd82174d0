/*
 * Holds the sixteen houses of the seeded catalogue as plain data and turns a house's logo settings
 * into a complete LogoSpec. An entry leaves the logo's name out when the mark shows the brand name
 * itself, and brandLogoSpec fills the gap, so code that needs a LogoSpec goes through that
 * function instead of reading the logo field. The slug links a house to the rest of the seed: the
 * category tree, the home page rows and the articles refer to brands by it.
 */
import type { LogoSpec } from '../../media/art';

export interface BrandSeed {
  /**
   * Must stay unique and in step with the strings in TREE, SUBJECTS and ARTICLES: those are typed
   * as plain strings, so a renamed slug still compiles there. Accents are dropped, as in
   * etoile-noire.
   */
  slug: string;
  /**
   * Doubles as the text of the logo when logo.name is absent, so a change here also changes that
   * mark.
   */
  brand_name: string;
  brand_cn: string;
  /**
   * Written out by hand as the unaccented capital: ÉTOILE NOIRE is filed under E, not É.
   */
  letter: string;
  /** Where the house is, and so where its goods come from. */
  city: string;
  story: string;
  /**
   * The eight featured houses come first in BRANDS, the other eight follow in order of their
   * letter.
   */
  featured: boolean;
  /**
   * The name is optional here although LogoSpec has it, because only marks that split the brand
   * name over two lines need their own.
   */
  logo: Omit<LogoSpec, 'name'> & { name?: string };
}

/**
 * Ground shared by two logos; a change recolours both.
 */
const IVORY = '#f7f3ec';
const INK = '#161616';

export const BRANDS: BrandSeed[] = [
  {
    slug: 'maison-lumiere',
    brand_name: 'MAISON LUMIÈRE',
    brand_cn: '光之屋',
    letter: 'M',
    city: '巴黎',
    story: '1921 年创立于巴黎左岸的高级时装屋，以利落的剪裁与光影般的面料著称。',
    featured: true,
    logo: { name: 'LUMIÈRE', over: 'MAISON', under: 'PARIS', face: 'serif', ground: IVORY, ink: INK },
  },
  {
    slug: 'orsola',
    brand_name: 'ORSOLA',
    brand_cn: '奥索拉',
    letter: 'O',
    city: '佛罗伦萨',
    story: '佛罗伦萨的家族皮具工坊，三代匠人坚持手工缝制每一只手袋。',
    featured: true,
    logo: { under: 'FIRENZE', face: 'serif', ground: '#1b1a19', ink: '#e6d3ac' },
  },
  {
    slug: 'kaneda',
    brand_name: 'KANEDA',
    brand_cn: '金田',
    letter: 'K',
    city: '东京',
    story: '东京的极简主义男装品牌，克制的线条里藏着对面料的执着。',
    featured: true,
    logo: { under: 'TOKYO', face: 'sans', ground: '#ffffff', ink: INK },
  },
  {
    slug: 'velin',
    brand_name: 'VELIN',
    brand_cn: '薇琳',
    letter: 'V',
    city: '巴黎',
    story: '以真丝与柔和色调闻名的巴黎女装，为日常带来温柔的仪式感。',
    featured: true,
    logo: { under: 'PARIS', face: 'serif', ground: '#efe3da', ink: '#4a2d28' },
  },
  {
    slug: 'arden-crowe',
    brand_name: 'ARDEN & CROWE',
    brand_cn: '雅顿克罗',
    letter: 'A',
    city: '伦敦',
    story: '诞生于萨维尔街的定制西装品牌，英式剪裁的当代诠释者。',
    featured: true,
    logo: { under: 'LONDON', face: 'serif', ground: '#1e2c45', ink: '#f1e9d8' },
  },
  {
    slug: 'bellamy',
    brand_name: 'BELLAMY',
    brand_cn: '贝拉米',
    letter: 'B',
    city: '米兰',
    story: '米兰制鞋世家，每双鞋都在意大利马尔凯大区的作坊里完成。',
    featured: true,
    logo: { under: 'MILANO', face: 'serif', ground: IVORY, ink: '#5b2a1f' },
  },
  {
    slug: 'castellane',
    brand_name: 'CASTELLANE',
    brand_cn: '卡斯特兰',
    letter: 'C',
    city: '日内瓦',
    story: '日内瓦的珠宝与制表之家，将高级珠宝工艺融入腕间。',
    featured: true,
    logo: { under: 'GENÈVE', face: 'serif', ground: '#10291f', ink: '#d8bf87' },
  },
  {
    slug: 'duval',
    brand_name: 'DUVAL',
    brand_cn: '杜瓦尔',
    letter: 'D',
    city: '爱丁堡',
    story: '专注羊绒三十年，只选用内蒙古阿拉善的白山羊绒。',
    featured: true,
    logo: { under: 'EDINBURGH', face: 'sans', ground: '#ece6dc', ink: '#3b352e' },
  },
  {
    slug: 'etoile-noire',
    brand_name: 'ÉTOILE NOIRE',
    brand_cn: '黑星',
    letter: 'E',
    city: '巴黎',
    story: '为夜晚而生的晚装品牌，黑色是它最钟爱的颜色。',
    featured: false,
    logo: { under: 'PARIS', face: 'serif', ground: '#0e0e0e', ink: '#ffffff' },
  },
  {
    slug: 'fjord',
    brand_name: 'FJORD',
    brand_cn: '峡湾',
    letter: 'F',
    city: '奥斯陆',
    story: '来自挪威的户外奢华品牌，为城市与山野之间的生活而设计。',
    featured: false,
    logo: { under: 'OSLO', face: 'sans', ground: '#dfe6ea', ink: '#1d2a33' },
  },
  {
    slug: 'halden',
    brand_name: 'HALDEN',
    brand_cn: '哈尔登',
    letter: 'H',
    city: '哥本哈根',
    story: '哥本哈根的皮具与球鞋品牌，北欧的实用主义与精致并存。',
    featured: false,
    logo: { under: 'COPENHAGEN', face: 'sans', ground: '#ffffff', ink: '#2a2a2a' },
  },
  {
    slug: 'liora',
    brand_name: 'LIORA',
    brand_cn: '莉奥拉',
    letter: 'L',
    city: '米兰',
    story: '米兰的高级童装，以成人时装的标准为孩子做衣服。',
    featured: false,
    logo: { under: 'BAMBINI', face: 'serif', ground: '#f4e7e4', ink: '#6b3f3a' },
  },
  {
    slug: 'petit-atelier',
    brand_name: 'PETIT ATELIER',
    brand_cn: '小工坊',
    letter: 'P',
    city: '里昂',
    story: '里昂的小小工坊，用天然面料为孩子缝制舒适的日常服装。',
    featured: false,
    logo: { name: 'ATELIER', over: 'PETIT', under: 'LYON', face: 'serif', ground: '#e8eef2', ink: '#2d3e4f' },
  },
  {
    slug: 'sorrento',
    brand_name: 'SORRENTO',
    brand_cn: '索伦托',
    letter: 'S',
    city: '那不勒斯',
    story: '那不勒斯海岸的度假风格，真丝印花里有地中海的阳光。',
    featured: false,
    logo: { under: 'NAPOLI', face: 'serif', ground: '#f3ead9', ink: '#8a5a2b' },
  },
  {
    slug: 'torvald',
    brand_name: 'TORVALD',
    brand_cn: '托瓦尔德',
    letter: 'T',
    city: '苏黎世',
    story: '苏黎世独立制表品牌，每一枚机芯都由同一位制表师完成。',
    featured: false,
    logo: { under: 'ZÜRICH', face: 'sans', ground: '#151a20', ink: '#d9dde2' },
  },
  {
    slug: 'zephyrine',
    brand_name: 'ZÉPHYRINE',
    brand_cn: '泽菲琳',
    letter: 'Z',
    city: '巴黎',
    story: '巴黎的真丝与珠宝品牌，灵感来自十八世纪的花园与微风。',
    featured: false,
    logo: { under: 'PARIS', face: 'serif', ground: '#f1ede6', ink: '#3c2f4a' },
  },
];

/**
 * The name comes after the spread so that it settles the final value. With logo.name 'LUMIÈRE' the
 * result keeps 'LUMIÈRE'; the orsola entry has none and gets 'ORSOLA'. The ?? falls back on null
 * or undefined only, so an empty string would be kept as the name. The result is a new object and
 * BRANDS is left unchanged.
 */
export const brandLogoSpec = (b: BrandSeed): LogoSpec => ({ ...b.logo, name: b.logo.name ?? b.brand_name });
