/** A brand of the catalogue drivers choose their car from. */
export interface CatalogueBrand {
  /** Latin name of the brand: its logo's file name. */
  key: string
  /**
   * Shown to drivers, and its first character becomes the large mark on the badge; colour and file
   * name depend on `key` instead, so changing this text leaves both alone.
   */
  brandName: string
  /** The letter the brand index files it under. */
  initial: string
  /** Place among the popular brands, 1 first; 0 for a brand that is not one of them. */
  popular: number
  /**
   * Names are not unique across brands: "L7" stands under both 理想 and 智己, so a model identifies a
   * car only together with its brand.
   */
  models: readonly string[]
}

/**
 * Lets each catalogue entry fit on one line. The first three arguments are all strings, so the
 * compiler does not notice when they are swapped. The popular ranks in the list below run from 1
 * to 12 without a gap or repeat; a brand added among them means renumbering those after it.
 */
function brand(key: string, brandName: string, initial: string, popular: number, models: readonly string[]): CatalogueBrand {
  return { key, brandName, initial, popular, models }
}

/** The brands and their models, in index order within each letter. */
export const CATALOGUE: readonly CatalogueBrand[] = [
  brand('aion', '埃安', 'A', 0, ['AION S', 'AION Y', 'AION V', 'AION LX']),
  brand('audi', '奥迪', 'A', 0, ['Q4 e-tron', 'Q5 e-tron', 'A6L e-tron', 'A4L']),
  brand('avatr', '阿维塔', 'A', 0, ['阿维塔07', '阿维塔11', '阿维塔12']),
  brand('byd', '比亚迪', 'B', 1, ['秦PLUS DM-i', '汉EV', '唐DM-i', '宋PLUS EV', '海豚', '海豹', '元PLUS']),
  brand('bmw', '宝马', 'B', 0, ['i3', 'iX3', 'i4', 'i5']),
  brand('benz', '奔驰', 'B', 0, ['EQA', 'EQB', 'EQE', 'EQS']),
  brand('honda', '本田', 'B', 0, ['e:NS1', 'e:NP1', '雅阁锐·混动']),
  brand('buick', '别克', 'B', 0, ['微蓝6', 'E4', 'E5', 'GL8 PHEV']),
  brand('baojun', '宝骏', 'B', 0, ['KiWi EV', '云朵', '悦也', 'E300']),
  brand('changan', '长安', 'C', 0, ['长安Lumin', '逸动EV', 'UNI-V iDD', '启源A07']),
  brand('skyworth', '创维汽车', 'C', 0, ['EV6', 'HT-i', 'Skyhome']),
  brand('greatwall', '长城', 'C', 0, ['哈弗枭龙MAX', '哈弗H6 新能源', '魏牌蓝山']),
  brand('volkswagen', '大众', 'D', 12, ['ID.3', 'ID.4 CROZZ', 'ID.6 X', '朗逸纯电']),
  brand('dongfeng', '东风风神', 'D', 0, ['E70', '奕炫EV', '皓极']),
  brand('toyota', '丰田', 'F', 0, ['bZ3', 'bZ4X', '卡罗拉双擎E+']),
  brand('ford', '福特', 'F', 0, ['Mustang Mach-E', 'EVOS', '蒙迪欧']),
  brand('rising', '飞凡', 'F', 0, ['R7', 'F7', 'MARVEL R']),
  brand('trumpchi', '广汽传祺', 'G', 0, ['E9', 'M8 宗师', 'E8']),
  brand('hiphi', '高合', 'G', 0, ['HiPhi X', 'HiPhi Z', 'HiPhi Y']),
  brand('hongqi', '红旗', 'H', 0, ['E-QM5', 'E-HS9', 'EH7', 'H5 PHEV']),
  brand('hycan', '合创', 'H', 0, ['Z03', 'V09', 'A06']),
  brand('hyptec', '昊铂', 'H', 0, ['GT', 'HT', 'SSR']),
  brand('geely', '吉利', 'J', 10, ['几何A', '帝豪EV', '银河L7', '银河E5']),
  brand('zeekr', '极氪', 'J', 7, ['极氪001', '极氪007', '极氪X', '极氪009']),
  brand('jac', '江淮', 'J', 0, ['iEV7', '钇为3', '思皓E10X']),
  brand('polestar', '极星', 'J', 0, ['Polestar 2', 'Polestar 3', 'Polestar 4']),
  brand('cadillac', '凯迪拉克', 'K', 0, ['LYRIQ 锐歌', 'OPTIQ 傲歌', 'CT5']),
  brand('cowin', '凯翼', 'K', 0, ['炫界Pro EV', '拾月']),
  brand('lixiang', '理想', 'L', 3, ['L6', 'L7', 'L8', 'L9', 'MEGA']),
  brand('leapmotor', '零跑', 'L', 11, ['C01', 'C10', 'C11', 'C16', 'T03']),
  brand('voyah', '岚图', 'L', 0, ['FREE', '梦想家', '追光']),
  brand('lynkco', '领克', 'L', 0, ['领克01 EM-P', '领克08', '领克09 EM-P']),
  brand('lotus', '路特斯', 'L', 0, ['Eletre', 'Emeya']),
  brand('lexus', '雷克萨斯', 'L', 0, ['RZ', 'UX 300e', 'ES 混动']),
  brand('mg', '名爵', 'M', 0, ['MG4 EV', 'MG7', 'Cyberster']),
  brand('mazda', '马自达', 'M', 0, ['EZ-6', 'CX-50 混动', 'MX-30']),
  brand('neta', '哪吒', 'N', 0, ['哪吒S', '哪吒V', '哪吒X', '哪吒L']),
  brand('ora', '欧拉', 'O', 0, ['好猫', '闪电猫', '芭蕾猫']),
  brand('porsche', '保时捷', 'B', 0, ['Taycan', 'Macan EV', 'Cayenne E-Hybrid']),
  brand('chery', '奇瑞', 'Q', 0, ['艾瑞泽e', '小蚂蚁', '无界Pro', 'QQ冰淇淋']),
  brand('venucia', '启辰', 'Q', 0, ['D60 EV', '大V DD-i', 'VX6']),
  brand('roewe', '荣威', 'R', 0, ['Ei5', 'D7 EV', 'RX5 ePLUS', 'iMAX8 EV']),
  brand('nissan', '日产', 'R', 0, ['轩逸·纯电', '艾睿雅', '天籁e-POWER']),
  brand('deepal', '深蓝', 'S', 0, ['SL03', 'S7', 'G318', 'S07']),
  brand('maxus', '上汽大通', 'S', 0, ['MIFA 9', 'EUNIQ 6', '大家9']),
  brand('smart', 'smart', 'S', 0, ['精灵#1', '精灵#3', '精灵#5']),
  brand('tesla', '特斯拉', 'T', 2, ['Model 3', 'Model Y', 'Model S', 'Model X']),
  brand('tank', '坦克', 'T', 0, ['坦克400 Hi4-T', '坦克500 Hi4-T', '坦克700 Hi4-T']),
  brand('denza', '腾势', 'T', 0, ['D9', 'N7', 'N8', 'Z9 GT']),
  brand('wuling', '五菱', 'W', 9, ['宏光MINIEV', '缤果', '星光', '云朵']),
  brand('aito', '问界', 'W', 6, ['问界M5', '问界M7', '问界M9']),
  brand('nio', '蔚来', 'W', 4, ['ET5', 'ET7', 'ES6', 'ES8', 'EC6']),
  brand('weltmeister', '威马', 'W', 0, ['E.5', 'EX5', 'W6']),
  brand('xpeng', '小鹏', 'X', 5, ['P5', 'P7+', 'G6', 'G9', 'X9']),
  brand('xiaomi', '小米', 'X', 8, ['SU7', 'SU7 Ultra', 'YU7']),
  brand('exeed', '星途', 'X', 0, ['星纪元ES', '星纪元ET']),
  brand('yangwang', '仰望', 'Y', 0, ['U8', 'U9', 'U7']),
  brand('yuanhang', '远航', 'Y', 0, ['Y6', 'H8', 'Y7']),
  brand('imauto', '智己', 'Z', 0, ['L6', 'LS6', 'L7', 'LS7']),
  brand('luxeed', '智界', 'Z', 0, ['智界S7', '智界R7']),
]

/** Where a brand's logo is kept, under /cloud/. */
export function logoPath(entry: Pick<CatalogueBrand, 'key'>): string {
  // Relative, without a leading slash: "byd" gives `images/vehicle-brands/byd.svg`. The key goes
  // in unescaped, so it has to be usable as a file name, and renaming a key also moves its logo.
  return `images/vehicle-brands/${entry.key}.svg`
}

// Colours of the badges, chosen by the brand's key so a logo keeps its colour from one drawing to the next.
const BADGE_COLOURS = [
  ['#0356FE', '#26CBFF'],
  ['#0E9F6E', '#5EDBA8'],
  ['#E0572B', '#FFA36B'],
  ['#6B4DE6', '#A48CFF'],
  ['#C02454', '#FF7A9C'],
  ['#1F2A44', '#5A6B8F'],
  ['#B7791F', '#F6C453'],
  ['#0F7C8C', '#4FD1C5'],
] as const

/**
 * Turns a key into a whole number from 0 to 2^32 - 1 that depends on the characters and their
 * order. For "mg": 109 for the "m", then 109 * 31 + 103 = 3482.
 */
function hash(text: string): number {
  let value = 0
  // `>>> 0` keeps the low 32 bits as an unsigned number. The product therefore stays far below
  // 2^53, where it is still exact, and the result is never negative, which the remainder used as
  // an array index relies on. An empty text leaves 0.
  for (const char of text)
    value = (value * 31 + char.codePointAt(0)!) >>> 0
  return value
}

/**
 * Replaces the five characters that have a meaning in XML with numeric references, "&" becoming
 * `&#38;`. It is done in one pass, so the "&" of a reference just written is not escaped again;
 * calling it twice on the same text would do that.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, char => `&#${char.codePointAt(0)};`)
}

/**
 * The brand's logo: a round badge in the brand's colours with the first character of its name and, under it, its
 * Latin name. Our own drawing, the same every time it is drawn.
 */
export function brandLogoSvg(entry: Pick<CatalogueBrand, 'key' | 'brandName'>): string {
  // 3482 for "mg" leaves 2 when divided by the 8 pairs, which picks the third, orange one. Adding,
  // removing or reordering pairs gives existing brands other colours. Each pair is dark first,
  // while the gradient below starts with the light colour at the top left.
  const [deep, light] = BADGE_COLOURS[hash(entry.key) % BADGE_COLOURS.length]
  // `Array.from` splits by code point, so a character stored as two UTF-16 units is not cut in
  // half. "比亚迪" gives "比"; an empty name gives an empty mark instead of failing.
  const mark = escapeXml(Array.from(entry.brandName)[0] ?? '')
  // Drops the first hyphen and what follows it, then keeps at most eight characters to fit the
  // badge: "volkswagen" becomes "VOLKSWAG". Escaping comes last, since cutting afterwards could
  // split a reference.
  const latin = escapeXml(entry.key.replace(/-.*$/, '').toUpperCase().slice(0, 8))
  // No time or random value goes in, so the same key and name give identical text. The empty last
  // element makes the file end with a line break.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
    '<circle cx="48" cy="48" r="46" fill="url(#g)"/>',
    '<circle cx="48" cy="48" r="39" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2"/>',
    `<text x="48" y="54" text-anchor="middle" font-family="'PingFang SC','Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif" font-size="34" font-weight="700" fill="#FFFFFF">${mark}</text>`,
    `<text x="48" y="74" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="9" font-weight="700" letter-spacing="1" fill="#FFFFFF" fill-opacity="0.85">${latin}</text>`,
    '</svg>',
    '',
  ].join('\n')
}
