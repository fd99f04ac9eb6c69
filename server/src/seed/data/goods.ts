// The demo catalogue: regional specialties in nine goods types. Prices are in yuan here
// and become fen when written. A goods has one or two specification dimensions:
// `weight` (titled "重量") and `ruleValue` (titled "规格"); each rule is one purchasable
// combination with its own price, stock and on-sale status.
import type { Motif } from '../pictures'

/**
 * Looked up by `name`: both goods lists repeat that text in their `type` field. Nothing in the
 * type system ties the two together, so a misspelt type name still compiles, whereas a misspelt
 * `motif` does not.
 */
export interface GoodsTypeSeed {
  /**
   * Acts as the key of the entry, so it has to stay unique in GOODS_TYPES. Renaming a type means
   * changing the same text in every GOODS and POINTS_GOODS entry that uses it.
   */
  name: string
  motif: Motif
  hue: number
  /**
   * One sentence shared by the whole type. The hand-written description of 广式腊肠 repeats the 腊味肉脯
   * sentence as literal text, so an edit here does not reach that copy.
   */
  storage: string
}

/**
 * Covers every `type` used in GOODS and POINTS_GOODS. Add a new type here before a goods refers to
 * it, and remove one only when neither list names it any more.
 */
export const GOODS_TYPES: GoodsTypeSeed[] = [
  { name: '茶叶', motif: 'tea', hue: 100, storage: '密封避光，常温干燥保存' },
  { name: '水果生鲜', motif: 'fruit', hue: 18, storage: '收到后尽快食用，可冷藏保存' },
  { name: '粮油米面', motif: 'grain', hue: 42, storage: '阴凉干燥处保存，开封后密封' },
  { name: '腊味肉脯', motif: 'meat', hue: 4, storage: '阴凉通风处悬挂或冷藏保存' },
  { name: '干货山珍', motif: 'mushroom', hue: 28, storage: '密封防潮，阴凉干燥处保存' },
  { name: '糕点零食', motif: 'snack', hue: 330, storage: '常温保存，开封后请尽快食用' },
  { name: '酒水饮品', motif: 'drink', hue: 205, storage: '常温避光保存，请勿倒置' },
  { name: '调味酱料', motif: 'sauce', hue: 12, storage: '开盖后冷藏，请用干净餐具取用' },
  { name: '滋补养生', motif: 'tonic', hue: 352, storage: '密封冷藏，防潮防虫' },
]

/**
 * Common result of byWeight, byValue and grid. Both dimension fields are required, so the
 * one-dimension helpers fill in the unused one as well, and a reader never meets an undefined
 * field.
 */
export interface RuleSeed {
  weight: string
  ruleValue: string
  /**
   * The number carries no unit of its own: it is yuan under GOODS and points under POINTS_GOODS,
   * and the helpers pass it through unchanged. Yuan decimals are not exact in a JavaScript number,
   * for example 19.9 * 100 gives 1989.9999999999998, so a conversion to whole fen has to round.
   */
  price: number
  /**
   * Independent of `status`. The 200g rule of 普洱熟茶 has stock 0 but status 1, so it is sold out yet
   * still listed, while the 250g rule of 西湖龙井 has 12 in stock and status 0.
   */
  stock: number
  /**
   * The lists use two values, 1 and 0. A row that leaves it out gets 1 from the helper, so only
   * rules that are off sale spell it out.
   */
  status: number
}

/**
 * Other seed data refers to these entries in two ways, by `short` name and by position in GOODS,
 * so neither is free to change on its own. The optional fields stay undefined when omitted; no
 * defaults are filled in here.
 */
export interface GoodsSeed {
  /**
   * Must match a `name` in GOODS_TYPES character for character. It is a plain string, so the
   * compiler does not notice a mismatch.
   */
  type: string
  title: string
  /**
   * Key for the flash-sale slots, which list their goods by this text. Keep it unique within
   * GOODS, and change the slot lists together with it. It is not unique across both lists: 五常大米 is
   * also the short name of a points goods.
   */
  short: string
  buyReason: string
  origin: string
  /**
   * One figure for the whole goods, not one for each rule, so it is no upper limit for the rule
   * prices. 西湖龙井 has 268 here, with its 100g rule at 198 and its 250g rule at 458.
   */
  original: number
  /**
   * Set by hand and not derived from the rules or their stock, so changing a rule leaves it as it
   * is.
   */
  sales: number
  /**
   * Normally built by one of the three helpers below, which keep the order in which the rows are
   * written. A helper called without rows compiles and gives an empty list, which would leave the
   * goods with no purchasable combination.
   */
  rules: RuleSeed[]
  /**
   * Written only as true. Leaving it out and setting false are equivalent for a simple truth test,
   * unlike with the next two flags.
   */
  recommend?: boolean
  /**
   * Written only as false, and left out everywhere else. Absent and false therefore mean different
   * things, and a plain truth test would wrongly lump them together.
   */
  home?: boolean
  /**
   * Switches the goods as a whole, apart from the status of its rules. 阳澄湖大闸蟹 is the one entry
   * with false here, and its four rules still get status 1. As with `home`, absent is not the same
   * as false.
   */
  onSale?: boolean
  hint?: string
  integral?: number
  endHour?: number
  /** Replaces the generated description (the rich-text fixture uses it). */
  description?: string
}

/**
 * The helper that receives the row decides whether the first element becomes the weight or the
 * specification. Price and stock are both plain numbers, so swapping them compiles: ['500g', 16.8,
 * 400] means 16.8 yuan and 400 pieces.
 */
type Row = [name: string, price: number, stock: number, status?: number]

/** One dimension, weight only. */
function byWeight(...rows: Row[]): RuleSeed[] {
  // The default replaces only undefined, so an explicit 0 survives; `status || 1` would put such a
  // rule back on sale. For 西湖龙井, ['100g', 198, 30] gets status 1 and ['250g', 458, 12, 0] keeps
  // status 0.
  return rows.map(([weight, price, stock, status = 1]) => ({ weight, ruleValue: '', price, stock, status }))
}

/** One dimension, specification only. */
function byValue(...rows: Row[]): RuleSeed[] {
  // The label is taken whole, even when it contains an amount: '简装250g' becomes the specification
  // and nothing is split off into `weight`. The status default works as in byWeight.
  return rows.map(([ruleValue, price, stock, status = 1]) => ({ weight: '', ruleValue, price, stock, status }))
}

/** Two dimensions: one cell [price, stock, status?] per weight and specification. */
function grid(weights: string[], values: string[], cells: Array<Array<[number, number, number?]>>): RuleSeed[] {
  // Collects into one flat list, because the nested loops would otherwise produce one array per
  // weight.
  const out: RuleSeed[] = []
  // Weights choose the row of `cells` and specifications the column, so `cells` needs one row per
  // weight and one cell per specification in each row. The types do not check these sizes. Surplus
  // cells are silently ignored, while a missing row or cell throws a TypeError, and since the
  // lists are built at module load, importing the module then fails.
  weights.forEach((weight, i) =>
    values.forEach((ruleValue, j) => {
      // A third number is needed only for a status other than 1. In the 风干牛肉干 grid, i = 1 and j =
      // 1 pick [129, 30, 0], so 500g 香辣 costs 129, has 30 in stock and is off sale.
      const [price, stock, status = 1] = cells[i][j]
      // The specification changes fastest. 安溪铁观音 yields 250g 罐装 at 88, 250g 礼盒装 at 108, 500g 罐装 at
      // 168, then 500g 礼盒装 at 198 with stock 0.
      out.push({ weight, ruleValue, price, stock, status })
    }),
  )
  // Holds weights times specifications entries. A single weight is fine: 酱香白酒 passes one weight
  // and two specifications and gets two rules, both carrying 500ml, which byValue could not
  // express.
  return out
}

/**
 * Order matters. The adverts link to goods by 1-based position: id=3 is 西湖龙井 and id=8 is 增城荔枝, the
 * first entry after the seven teas. Inserting, removing or moving an entry before those shifts the
 * links to other goods, so add new entries at the end. In the 广式腊肠 description, the script, the
 * image handler and the link each set a flag on `window` if they run; tidying that markup would
 * remove what the fixture makes observable.
 */
export const GOODS: GoodsSeed[] = [
  // 茶叶
  { type: '茶叶', title: '云南勐海普洱熟茶饼 古树原料陈香醇厚', short: '普洱熟茶', buyReason: '勐海古树原料，陈香醇厚，越陈越香', origin: '云南西双版纳勐海', original: 168, sales: 326, recommend: true, integral: 12,
    rules: byWeight(['357g', 128, 60], ['200g', 78, 0]) },
  { type: '茶叶', title: '福建安溪铁观音 浓香型新茶', short: '安溪铁观音', buyReason: '兰花香馥郁，七泡有余香', origin: '福建泉州安溪', original: 228, sales: 214, recommend: true,
    rules: grid(['250g', '500g'], ['罐装', '礼盒装'], [[[88, 120], [108, 80]], [[168, 45], [198, 0]]]) },
  { type: '茶叶', title: '西湖龙井明前茶 狮峰山头采', short: '西湖龙井', buyReason: '明前嫩芽，豆香清雅，汤色嫩绿', origin: '浙江杭州西湖', original: 268, sales: 158, hint: '明前茶产量有限，售完即止',
    rules: byWeight(['100g', 198, 30], ['250g', 458, 12, 0]) },
  { type: '茶叶', title: '武夷山大红袍 岩茶传统炭焙', short: '武夷大红袍', buyReason: '岩骨花香，炭焙足火，回甘持久', origin: '福建南平武夷山', original: 259, sales: 97,
    rules: byValue(['简装250g', 139, 70], ['礼盒装500g', 199, 40]) },
  { type: '茶叶', title: '安吉白茶 春茶鲜爽回甘', short: '安吉白茶', buyReason: '氨基酸含量高，入口鲜爽', origin: '浙江湖州安吉', original: 158, sales: 133,
    rules: byWeight(['125g', 96, 88], ['250g', 176, 36]) },
  { type: '茶叶', title: '潮州凤凰单丛 鸭屎香乌龙', short: '凤凰单丛', buyReason: '凤凰山高山茶，香高味浓', origin: '广东潮州凤凰山', original: 118, sales: 265, recommend: true,
    rules: byWeight(['250g', 86, 150]) },
  { type: '茶叶', title: '英德红茶 英红九号 金毫蜜香', short: '英德红茶', buyReason: '金毫显露，蜜香浓郁，汤色红亮', origin: '广东清远英德', original: 88, sales: 189,
    rules: byWeight(['150g', 58, 200], ['300g', 106, 90]) },

  // 水果生鲜
  { type: '水果生鲜', title: '增城挂绿荔枝 当季鲜摘顺丰直达', short: '增城荔枝', buyReason: '清甜多汁，核小肉厚，产地当天采摘', origin: '广东广州增城', original: 199, sales: 512, recommend: true, integral: 10, endHour: 24,
    hint: '鲜果易损，签收时请当面检查',
    rules: grid(['2.5kg', '5kg'], ['中果', '大果'], [[[89, 60], [109, 40]], [[159, 30], [189, 0]]]) },
  { type: '水果生鲜', title: '东莞麻涌香蕉 自然熟软糯香甜', short: '麻涌香蕉', buyReason: '水乡蕉园直发，自然催熟不打药', origin: '广东东莞麻涌', original: 45, sales: 420, recommend: true,
    rules: byWeight(['5斤', 29.9, 300], ['10斤', 52, 120]) },
  { type: '水果生鲜', title: '赣南脐橙 果园现摘 爆汁甜橙', short: '赣南脐橙', buyReason: '果肉脆嫩，酸甜适口，一口爆汁', origin: '江西赣州', original: 79, sales: 388, recommend: true,
    rules: grid(['5kg', '10kg'], ['中果', '大果'], [[[39.9, 200], [49.9, 150]], [[69.9, 80], [86, 60]]]) },
  { type: '水果生鲜', title: '阳光玫瑰葡萄 无籽脆甜 玫瑰香', short: '阳光玫瑰', buyReason: '颗粒饱满，无籽脆甜，带玫瑰香气', origin: '云南建水', original: 128, sales: 176,
    rules: byValue(['2串装约1.5kg', 69, 90], ['4串装约3kg', 129, 45]) },
  { type: '水果生鲜', title: '烟台红富士苹果 脆甜多汁', short: '红富士苹果', buyReason: '栖霞山地果园，脆甜多汁', origin: '山东烟台栖霞', original: 69, sales: 301,
    rules: byWeight(['5斤', 35.8, 180], ['10斤', 62.8, 100]) },
  { type: '水果生鲜', title: '海南金煌芒果 树上熟 香甜细腻', short: '金煌芒果', buyReason: '果大核薄，香甜细腻无纤维', origin: '海南三亚', original: 59, sales: 244,
    rules: byWeight(['5斤', 39.9, 140]) },
  { type: '水果生鲜', title: '云南高原蓝莓 大果 鲜食', short: '高原蓝莓', buyReason: '高原日照充足，果粉完整，酸甜爆浆', origin: '云南澄江', original: 99, sales: 205,
    rules: byValue(['4盒装', 59, 110], ['8盒装', 109, 0]) },
  { type: '水果生鲜', title: '阳澄湖大闸蟹 鲜活现发 礼盒装', short: '阳澄湖大闸蟹', buyReason: '青背白肚，膏满黄肥', origin: '江苏苏州阳澄湖', original: 598, sales: 86, onSale: false,
    rules: grid(['公3.5两', '母2.5两'], ['4只装', '8只装'], [[[268, 20], [498, 10]], [[238, 20], [438, 10]]]) },

  // 粮油米面
  { type: '粮油米面', title: '五常稻花香大米 当季新米 东北大米', short: '五常大米', buyReason: '黑土地种植，米粒油润，蒸饭清香', origin: '黑龙江哈尔滨五常', original: 129, sales: 467, recommend: true, integral: 8,
    rules: byWeight(['5kg', 79, 260], ['10kg', 149, 120]) },
  { type: '粮油米面', title: '东莞道滘米粉 传统手工晾晒', short: '东莞米粉', buyReason: '大米石磨成浆，爽滑有嚼劲', origin: '广东东莞道滘', original: 39, sales: 358, recommend: true,
    rules: byWeight(['500g', 16.8, 400], ['1kg', 29.8, 260]) },
  { type: '粮油米面', title: '山西沁州黄小米 粥油浓稠', short: '沁州黄小米', buyReason: '颗粒金黄，熬粥米油厚', origin: '山西长治沁县', original: 59, sales: 142,
    rules: byWeight(['1kg', 32, 150], ['2.5kg', 72, 60]) },
  { type: '粮油米面', title: '山东压榨一级花生油 古法压榨', short: '压榨花生油', buyReason: '精选大粒花生，浓香不腻', origin: '山东临沂', original: 139, sales: 198,
    rules: byWeight(['1.8L', 49.9, 100], ['5L', 119, 70]) },
  { type: '粮油米面', title: '西北手工挂面 空心拉面', short: '手工挂面', buyReason: '手工拉制自然晾干，久煮不糊', origin: '甘肃兰州', original: 36, sales: 121,
    rules: byWeight(['1kg', 22.8, 200]) },
  { type: '粮油米面', title: '内蒙古原味燕麦片 无添加蔗糖', short: '燕麦片', buyReason: '阴山燕麦整粒压片，早餐好伴侣', origin: '内蒙古乌兰察布', original: 49, sales: 96, home: false,
    rules: byWeight(['1kg', 29.9, 160]) },
  { type: '粮油米面', title: '四川小榨菜籽油 浓香型', short: '小榨菜籽油', buyReason: '川西坝子菜籽，传统小榨，香味浓', origin: '四川成都郫都', original: 119, sales: 84,
    rules: byWeight(['2.5L', 56, 90], ['5L', 99, 0]) },
  { type: '粮油米面', title: '广西香糯米 包粽子做甜品', short: '广西香糯', buyReason: '黏糯软滑，适合包粽子、做糍粑', origin: '广西河池', original: 42, sales: 77,
    rules: byWeight(['2.5kg', 32.8, 120]) },

  // 腊味肉脯
  { type: '腊味肉脯', title: '广式腊肠 八二肥瘦 传统晾晒', short: '广式腊肠', buyReason: '精选猪后腿肉，酒香浓郁，饭香四溢', origin: '广东广州', original: 128, sales: 436, recommend: true, integral: 6,
    rules: grid(['500g', '1kg'], ['甜味', '微辣'], [[[58, 200], [58, 120]], [[108, 80], [108, 0]]]),
    description: `<p><strong>广式腊肠 八二肥瘦</strong></p>
<p>精选猪后腿肉，配以玫瑰露酒和生抽，自然风干四十天。</p>
<script>window.__seedScriptRan = true</script>
<p><img src="/uploads/seed/not-there.svg" onerror="window.__seedOnerrorRan = true" alt="腊肠"/></p>
<p><a href="javascript:window.__seedLinkRan = true">查看产地故事</a></p>
<ul><li>产地：广东广州</li><li>保存：阴凉通风处悬挂或冷藏保存</li></ul>` },
  { type: '腊味肉脯', title: '湖南烟熏腊肉 柴火慢熏 农家自制', short: '湘西腊肉', buyReason: '茶树枝柴火熏制，烟香浓郁', origin: '湖南湘西', original: 118, sales: 233, recommend: true,
    rules: byWeight(['500g', 59, 150], ['1kg', 109, 70]) },
  { type: '腊味肉脯', title: '靖江猪肉脯 蜜汁原味 薄片', short: '靖江猪肉脯', buyReason: '整块后腿肉切片烘烤，甜咸适口', origin: '江苏泰州靖江', original: 79, sales: 312,
    rules: byWeight(['200g', 29.9, 300], ['500g', 66, 140]) },
  { type: '腊味肉脯', title: '内蒙古风干牛肉干 手撕 高蛋白', short: '风干牛肉干', buyReason: '草原黄牛肉，风干七成，越嚼越香', origin: '内蒙古锡林郭勒', original: 168, sales: 287, recommend: true,
    rules: grid(['250g', '500g'], ['原味', '香辣'], [[[69, 100], [69, 100]], [[129, 40], [129, 30, 0]]]) },
  { type: '腊味肉脯', title: '金华火腿 传统腌制 三年陈', short: '金华火腿', buyReason: '两头乌猪后腿，腌制晾晒三年', origin: '浙江金华', original: 699, sales: 35,
    rules: byValue(['切片装500g', 168, 40], ['整只约2.5kg', 598, 8]) },
  { type: '腊味肉脯', title: '莞式腊肠 短粗饱满 东莞特产', short: '莞式腊肠', buyReason: '东莞人家年味，短粗饱满，甘香爽口', origin: '广东东莞', original: 88, sales: 264, recommend: true,
    rules: byWeight(['500g', 49.8, 180], ['1kg', 92, 90]) },
  { type: '腊味肉脯', title: '四川麻辣香肠 花椒辣椒足', short: '麻辣香肠', buyReason: '汉源花椒加二荆条辣椒，麻辣鲜香', origin: '四川宜宾', original: 69, sales: 175,
    rules: byWeight(['500g', 42, 160]) },

  // 干货山珍
  { type: '干货山珍', title: '古田花菇 肉厚菇香 煲汤炖菜', short: '古田花菇', buyReason: '冬季花菇，菌盖厚实，香味浓', origin: '福建宁德古田', original: 89, sales: 221, recommend: true,
    rules: byWeight(['250g', 45, 160], ['500g', 85, 80]) },
  { type: '干货山珍', title: '东北黑木耳 秋耳 小碗耳', short: '东北黑木耳', buyReason: '椴木秋耳，泡发率高，爽脆', origin: '黑龙江牡丹江', original: 59, sales: 198,
    rules: byWeight(['250g', 36, 200]) },
  { type: '干货山珍', title: '云南冻干松茸 香格里拉野生', short: '冻干松茸', buyReason: '高原野生松茸，冻干锁鲜', origin: '云南迪庆香格里拉', original: 399, sales: 48, hint: '野生菌请充分加热后食用',
    rules: byWeight(['50g', 168, 30], ['100g', 318, 12]) },
  { type: '干货山珍', title: '长白山榛蘑 小鸡炖蘑菇', short: '长白山榛蘑', buyReason: '野生榛蘑，炖鸡炖肉鲜香', origin: '吉林延边', original: 79, sales: 66,
    rules: byWeight(['250g', 48, 90]) },
  { type: '干货山珍', title: '湛江虾米 淡晒金钩 海味干货', short: '湛江虾米', buyReason: '淡晒不加盐，虾味鲜甜', origin: '广东湛江', original: 98, sales: 109,
    rules: byWeight(['250g', 58, 100], ['500g', 108, 50]) },
  { type: '干货山珍', title: '浙江天目山笋干 农家晒制', short: '天目笋干', buyReason: '高山竹笋，鲜嫩爽脆', origin: '浙江杭州临安', original: 68, sales: 71, home: false,
    rules: byWeight(['250g', 39.8, 120], ['500g', 72, 0]) },
  { type: '干货山珍', title: '海味干货礼盒 鲍参菇组合', short: '海味礼盒', buyReason: '年节送礼，体面实惠', origin: '广东湛江', original: 528, sales: 39,
    rules: byValue(['标准装', 268, 25], ['豪华装', 428, 10]) },

  // 糕点零食
  { type: '糕点零食', title: '广式莲蓉月饼 双黄单黄礼盒', short: '莲蓉月饼', buyReason: '白莲蓉细腻，咸蛋黄起沙', origin: '广东广州', original: 198, sales: 258, recommend: true,
    rules: grid(['4枚装', '8枚装'], ['单黄', '双黄'], [[[68, 90], [78, 60]], [[128, 40], [148, 0]]]) },
  { type: '糕点零食', title: '东莞道滘裹蒸粽 咸肉蛋黄', short: '道滘裹蒸粽', buyReason: '冬叶包裹，绿豆五花肉，软糯咸香', origin: '广东东莞道滘', original: 88, sales: 301, recommend: true, integral: 5,
    rules: byValue(['2只装', 39.8, 160], ['6只装', 108, 70]) },
  { type: '糕点零食', title: '云南玫瑰鲜花饼 现烤酥皮', short: '鲜花饼', buyReason: '食用玫瑰花瓣入馅，酥皮层层', origin: '云南昆明', original: 59, sales: 244,
    rules: byValue(['6枚装', 29.9, 220], ['12枚装', 55, 100]) },
  { type: '糕点零食', title: '京式传统糕点礼盒 八大件', short: '京式糕点', buyReason: '老北京八大件，酥松香甜', origin: '北京', original: 128, sales: 93,
    rules: byValue(['礼盒装', 88, 60]) },
  { type: '糕点零食', title: '广西百色芒果干 果肉厚切', short: '芒果干', buyReason: '百色芒果厚切烘干，无额外添加', origin: '广西百色', original: 49, sales: 337,
    rules: byWeight(['200g', 19.9, 300], ['500g', 45, 150]) },
  { type: '糕点零食', title: '天津大麻花 十八街风味', short: '天津麻花', buyReason: '酥脆香甜，夹馅丰富', origin: '天津', original: 45, sales: 118,
    rules: byWeight(['500g', 32, 140]) },
  { type: '糕点零食', title: '澳门手信杏仁饼 炭烧', short: '杏仁饼', buyReason: '炭火烘烤，杏仁香浓，入口即化', origin: '澳门', original: 69, sales: 152,
    rules: byWeight(['200g', 36, 0], ['400g', 66, 50]) },

  // 酒水饮品
  { type: '酒水饮品', title: '贵州酱香型白酒 53度 坤沙工艺', short: '酱香白酒', buyReason: '赤水河畔酿造，坤沙工艺，五年基酒', origin: '贵州遵义仁怀', original: 399, sales: 142, recommend: true, hint: '未成年人请勿饮酒',
    rules: grid(['500ml'], ['单瓶装', '两瓶礼盒'], [[[268, 60], [518, 25]]]) },
  { type: '酒水饮品', title: '绍兴花雕黄酒 手工冬酿 五年陈', short: '绍兴花雕', buyReason: '鉴湖水酿造，醇厚柔和', origin: '浙江绍兴', original: 158, sales: 87, hint: '未成年人请勿饮酒',
    rules: byWeight(['500ml×6瓶', 99, 50], ['2.5L坛装', 128, 30]) },
  { type: '酒水饮品', title: '青岛原浆啤酒 鲜啤 当日灌装', short: '原浆啤酒', buyReason: '未经过滤的鲜啤，麦香浓郁', origin: '山东青岛', original: 99, sales: 209, hint: '未成年人请勿饮酒',
    rules: byValue(['1L×2桶', 59, 80], ['1L×4桶', 109, 40]) },
  { type: '酒水饮品', title: '新疆天山北麓干红葡萄酒', short: '新疆干红', buyReason: '昼夜温差大，果香浓郁单宁柔顺', origin: '新疆昌吉', original: 198, sales: 64, home: false, hint: '未成年人请勿饮酒',
    rules: byWeight(['750ml', 128, 45]) },
  { type: '酒水饮品', title: '海南鲜榨椰子汁 植物蛋白饮料', short: '椰子汁', buyReason: '新鲜椰肉现榨，清甜顺滑', origin: '海南文昌', original: 89, sales: 276, recommend: true,
    rules: byValue(['245ml×24罐', 69, 200]) },
  { type: '酒水饮品', title: '广东凉茶 草本植物饮料 整箱', short: '广东凉茶', buyReason: '老广的清热饮品，草本配方', origin: '广东广州', original: 79, sales: 188,
    rules: byValue(['310ml×24罐', 58, 160]) },

  // 调味酱料
  { type: '调味酱料', title: '山西老陈醋 纯粮酿造 五年陈', short: '山西老陈醋', buyReason: '高粱麸皮纯粮固态发酵，酸香绵长', origin: '山西太原清徐', original: 59, sales: 233, recommend: true,
    rules: byWeight(['500ml×2瓶', 26.8, 300], ['2.5L桶装', 45, 120]) },
  { type: '调味酱料', title: '郫县豆瓣酱 三年陈酿 红油', short: '郫县豆瓣', buyReason: '川菜之魂，红亮油润，酱香浓郁', origin: '四川成都郫都', original: 39, sales: 318,
    rules: byWeight(['500g', 15.8, 400], ['1kg', 28, 200]) },
  { type: '调味酱料', title: '潮汕沙茶酱 火锅蘸料', short: '潮汕沙茶酱', buyReason: '牛肉火锅必备蘸料，鲜香浓郁', origin: '广东汕头', original: 32, sales: 144,
    rules: byWeight(['350g', 19.8, 260]) },
  { type: '调味酱料', title: '广东头抽生抽 古法晒制酱油', short: '古法生抽', buyReason: '黄豆天然晒制一百八十天，鲜味足', origin: '广东佛山', original: 49, sales: 256,
    rules: byWeight(['500ml', 18.8, 300], ['1.6L', 39.8, 150]) },
  { type: '调味酱料', title: '贵州油辣椒 香脆下饭', short: '贵州油辣椒', buyReason: '遵义朝天椒，香而不燥', origin: '贵州遵义', original: 36, sales: 402,
    rules: grid(['280g'], ['原味', '香辣', '特辣'], [[[12.8, 300], [12.8, 260], [13.8, 0]]]) },
  { type: '调味酱料', title: '汉源贡椒 大红袍花椒', short: '汉源花椒', buyReason: '颗粒大，麻味纯正，香味持久', origin: '四川雅安汉源', original: 69, sales: 131,
    rules: byWeight(['100g', 22, 200], ['250g', 49, 90]) },
  { type: '调味酱料', title: '阳江生蚝原汁蚝油 零添加', short: '原汁蚝油', buyReason: '鲜蚝熬煮浓缩，鲜甜醇厚', origin: '广东阳江', original: 45, sales: 99, home: false,
    rules: byWeight(['500g', 26.8, 150]) },

  // 滋补养生
  { type: '滋补养生', title: '宁夏中宁枸杞 头茬红枸杞', short: '中宁枸杞', buyReason: '头茬果颗粒大，免洗即食', origin: '宁夏中卫中宁', original: 128, sales: 366, recommend: true, integral: 8,
    rules: grid(['250g', '500g'], ['一级', '特级'], [[[32, 200], [42, 150]], [[58, 100], [76, 0]]]) },
  { type: '滋补养生', title: '新疆和田大枣 骏枣 皮薄肉厚', short: '和田大枣', buyReason: '沙漠戈壁种植，肉厚核小', origin: '新疆和田', original: 89, sales: 245,
    rules: byWeight(['500g', 35.8, 220], ['1kg', 66, 110]) },
  { type: '滋补养生', title: '长白山林下参 整支 礼盒', short: '长白山人参', buyReason: '林下自然生长十年以上', origin: '吉林白山抚松', original: 999, sales: 27,
    rules: byValue(['单支装', 299, 20], ['礼盒装', 699, 6, 0]) },
  { type: '滋补养生', title: '云南文山三七粉 超细粉', short: '文山三七粉', buyReason: '二十头三七主根研磨', origin: '云南文山', original: 198, sales: 58,
    rules: byWeight(['100g', 128, 60]) },
  { type: '滋补养生', title: '莆田桂圆干 带壳 肉厚', short: '莆田桂圆干', buyReason: '古法炭焙，肉厚甘甜', origin: '福建莆田', original: 69, sales: 174,
    rules: byWeight(['500g', 39.9, 160]) },
  { type: '滋补养生', title: '手工阿胶糕 即食 红枣枸杞', short: '阿胶糕', buyReason: '驴皮阿胶配黑芝麻核桃，即食方便', origin: '山东聊城东阿', original: 168, sales: 112,
    rules: byWeight(['250g', 69, 90], ['500g', 128, 40]) },
  { type: '滋补养生', title: '秦岭土蜂蜜 百花蜜 农家自产', short: '秦岭土蜂蜜', buyReason: '中华蜂一年一取，自然成熟', origin: '陕西汉中', original: 128, sales: 208, recommend: true,
    rules: byWeight(['500g', 58, 130], ['1kg', 106, 60]) },
  { type: '滋补养生', title: '新会十年陈皮 大红柑 老陈皮', short: '新会陈皮', buyReason: '十年自然陈化，香气醇厚', origin: '广东江门新会', original: 298, sales: 143, recommend: true,
    rules: byWeight(['100g', 118, 80], ['250g', 278, 30]) },
]

/** Goods exchanged for points. Prices and rule prices are in points; `original` is yuan. */
export interface PointsGoodsSeed {
  /**
   * Uses the same type names as GOODS, even for articles that are not food: the thermos cup is
   * filed under 茶叶 and the shopping bag under 糕点零食.
   */
  type: string
  title: string
  short: string
  buyReason: string
  origin: string
  /**
   * Not comparable with the rule prices, since the units differ: 道滘米粉 has 16.8 yuan here and 800
   * points in its rule. A difference or discount worked out from the two would be meaningless.
   */
  original: number
  sales: number
  /**
   * Stated per goods because the motif of the type does not always fit. The thermos cup belongs to
   * 茶叶, whose motif is 'tea', but shows 'gift'.
   */
  motif: Motif
  /**
   * Built with the same helpers, but the prices are whole points and must not go through the
   * yuan-to-fen conversion, which would turn 800 points into 80000.
   */
  rules: RuleSeed[]
  hint?: string
}

/**
 * The type has no `onSale`, `home` or `recommend`, and setting one of them in an entry is a
 * compile error. Availability is thus expressed through the rules alone: the 白瓷款 tea set has
 * status 0 with 10 in stock, and the 20颗装 小沱茶 has status 1 with stock 0.
 */
export const POINTS_GOODS: PointsGoodsSeed[] = [
  { type: '粮油米面', title: '积分兑换 东莞道滘米粉 500g', short: '道滘米粉', buyReason: '家常早餐，一份就够', origin: '广东东莞道滘', original: 16.8, sales: 86, motif: 'grain',
    rules: byWeight(['500g', 800, 200]) },
  { type: '茶叶', title: '普洱小沱茶 体验装', short: '小沱茶', buyReason: '一沱一泡，随身携带', origin: '云南普洱', original: 39, sales: 54, motif: 'tea',
    rules: byValue(['10颗装', 1500, 120], ['20颗装', 2800, 0]) },
  { type: '粮油米面', title: '五常大米 1kg 品鉴装', short: '五常大米', buyReason: '尝鲜小包装', origin: '黑龙江五常', original: 19.9, sales: 132, motif: 'grain',
    rules: byWeight(['1kg', 1200, 150]) },
  { type: '茶叶', title: '不锈钢保温杯 茶水分离', short: '保温杯', buyReason: '泡茶不闷茶，保温十二小时', origin: '浙江金华永康', original: 89, sales: 41, motif: 'gift',
    rules: grid(['400ml', '500ml'], ['墨绿', '米白'], [[[3500, 40], [3500, 35]], [[3900, 30], [3900, 0]]]) },
  { type: '糕点零食', title: '帆布环保购物袋 大容量', short: '环保购物袋', buyReason: '结实耐用，可折叠', origin: '广东东莞', original: 25, sales: 77, motif: 'gift',
    rules: byValue(['单个装', 600, 300]) },
  { type: '茶叶', title: '便携旅行茶具套装', short: '旅行茶具', buyReason: '一壶三杯，收纳方便', origin: '江西景德镇', original: 128, sales: 19, motif: 'gift', hint: '兑换后不支持退换',
    rules: byValue(['青瓷款', 6800, 15], ['白瓷款', 6800, 10, 0]) },
  { type: '滋补养生', title: '宁夏枸杞 小袋装 每日一包', short: '每日枸杞', buyReason: '独立小包，办公室常备', origin: '宁夏中宁', original: 29.9, sales: 63, motif: 'tonic',
    rules: byWeight(['150g', 1000, 180]) },
]

// Popular search words with their standing; the list shows the highest first.
export const SEARCH_WORDS: Array<[string, number]> = [
  ['荔枝', 980], ['普洱茶', 870], ['腊肠', 820], ['五常大米', 760], ['东莞米粉', 700],
  ['牛肉干', 640], ['枸杞', 580], ['陈皮', 530], ['月饼', 470], ['花菇', 420],
  ['蜂蜜', 380], ['铁观音', 330],
]
