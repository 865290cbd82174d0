/** The colours goods come in: the key names a picture, the Chinese name is the specification value. */
export const COLOURS = {
  noir: { hex: '#1f1e1d', cn: '黑色' },
  ivoire: { hex: '#ece3d2', cn: '象牙白' },
  blanc: { hex: '#f3f1ec', cn: '白色' },
  camel: { hex: '#b0895b', cn: '驼色' },
  sable: { hex: '#cdb89a', cn: '沙色' },
  cognac: { hex: '#8c4f2b', cn: '干邑棕' },
  chocolat: { hex: '#4e3728', cn: '巧克力色' },
  bordeaux: { hex: '#6b1f2a', cn: '酒红色' },
  marine: { hex: '#1e2c45', cn: '海军蓝' },
  ciel: { hex: '#a7bdd2', cn: '雾霾蓝' },
  olive: { hex: '#5a5d3b', cn: '橄榄绿' },
  emeraude: { hex: '#1d5646', cn: '祖母绿' },
  rose: { hex: '#d8b2aa', cn: '藕粉色' },
  gris: { hex: '#8d8c89', cn: '烟灰色' },
  argent: { hex: '#c3c6ca', cn: '银色' },
  or: { hex: '#c9a45c', cn: '金色' },
} as const;

export type ColourKey = keyof typeof COLOURS;

export const isColourKey = (k: string): k is ColourKey => Object.prototype.hasOwnProperty.call(COLOURS, k);

/** Grounds for the still lifes: soft neutrals, warm to cool. */
export const GROUNDS = [
  ['#f6f2ec', '#e7dfd3'],
  ['#f1f1ef', '#dfdfdc'],
  ['#f3ede6', '#e2d3c4'],
  ['#eef0f1', '#d9dde0'],
  ['#f5efe9', '#e8dcd4'],
] as const;
