// Words the county generator draws its names and texts from.

export const surnames = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]

/**
 * Spread into single characters, so the pairs in the string are not kept together. Repeated
 * characters such as 国 and 玉 stay as separate entries and count toward the length.
 */
export const givenChars = [
  ...'秀英桂兰玉梅建国志强明华春花文军丽娟海燕红霞永福德胜国庆金凤淑珍小平卫东晓东玉兰长青雪梅振华立新学军桂芝宝山福生云秀凤英家豪子涵浩然梓萱俊杰欣怡',
]

/** 15 towns: the seat first. */
export const townNames = [
  '城关镇',
  '清河镇',
  '东山乡',
  '西岭镇',
  '南湖乡',
  '北坡镇',
  '石桥镇',
  '柳林乡',
  '杏花镇',
  '白水乡',
  '龙泉镇',
  '青山乡',
  '红旗镇',
  '桃园乡',
  '双河镇',
]

/**
 * Each head is one distinct character and each tail is distinct, so 30 heads by 10 tails give 300
 * different names. 王 and 家庄村 make 王家庄村. Repeating an entry in either list would produce duplicate
 * villages.
 */
const villageHeads = [...'王李张刘陈杨赵吴周孙马朱胡郭何高林罗郑梁宋唐韩冯曹彭田董潘杜']
const villageTails = ['家庄村', '家沟村', '家湾村', '家河村', '家坪村', '家岭村', '家屯村', '家营村', '家寨村', '家峪村']

/** Every village name the generator knows (300), each once. */
export const villageNames = villageHeads.flatMap((head) => villageTails.map((tail) => head + tail))

/**
 * Six kinds stand beside ten purposes, so the two lists cannot be paired by position.
 */
export const loanKinds = ['农户小额信用贷款', '农业产业化经营贷款', '创业担保贷款', '农机购置贷款', '乡村振兴贷', '惠农e贷']
export const loanPurposes = [
  '购买春耕化肥、种子和地膜',
  '新建日光温室蔬菜大棚',
  '扩大生猪养殖规模，新建圈舍',
  '购置小麦联合收割机',
  '开办农家乐，添置桌椅和厨房设备',
  '发展林下中药材种植',
  '流转土地种植优质水稻',
  '购买母牛发展肉牛养殖',
  '建设果园滴灌设施',
  '开设农村电商网店，采购首批货品',
]
export const banks = ['Tessaly农村商业银行', 'Tessaly县邮政储蓄银行', '中国农业银行Tessaly县支行', 'Tessaly县农村信用合作联社']
/**
 * Amounts are text in two forms: plain digits, and a figure with the unit 万 (ten thousand). 5万元
 * and 50000 are the same sum, so code reading these values cannot assume digits alone.
 */
export const loanAmounts = ['10000', '20000', '30000', '50000', '80000', '100000', '150000', '200000', '5万元', '3万元']

/** Article kinds by who writes them: [category key, title pattern, lead sentence]. `{o}` is the office, `{d}` a date, `{n}` a number. */
export const countyArticles: readonly (readonly [string, string, string])[] = [
  ['zcgk', '关于做好{d}农业保险工作的通知', '为进一步提高农业防灾减损能力，现就{d}农业保险有关事项通知如下。'],
  ['njzt', '{d}小麦赤霉病防控技术要点', '当前正值小麦抽穗扬花期，县农技中心提醒各地抓住防控关键期。'],
  ['kjbj', '科技特派员{d}进村服务安排', '县科技局组织第{n}批科技特派员深入各乡镇开展技术服务。'],
  ['jstg', '水稻机插秧技术推广方案（{d}）', '为推进水稻生产全程机械化，县农业农村局制定本方案。'],
  ['shrd', '县{d}城乡居民医保集中缴费开始', '{d}城乡居民基本医疗保险集中缴费工作已经开始，请按时缴纳。'],
  ['gzzf', 'Tessaly县农村集体资产管理办法（{d}修订）', '为规范农村集体资产管理，维护集体经济组织成员合法权益，制定本办法。'],
  ['zdwj', '县委县政府{d}第{n}号文件摘要', '现将县委县政府近期重点文件要点摘录如下，供各乡镇学习贯彻。'],
  ['xcwh', '第{n}届农民丰收节系列活动（{d}）', '县文化和旅游局举办第{n}届农民丰收节，欢迎群众踊跃参与。'],
]
/**
 * Unlike the county's patterns, these name the office in every title and lead. A category key may
 * recur in another list: `gzzf` is also a county kind and `bbgl` also a village one.
 */
export const townArticles: readonly (readonly [string, string, string])[] = [
  ['bbgl', '{o}{d}防汛工作部署会召开', '{o}召开防汛工作部署会，安排汛期各项准备工作。'],
  ['gzzf', '{o}村级事务管理制度（{d}）', '{o}党委研究制定本制度，请各村遵照执行。'],
  ['rcap', '{o}{d}第{n}周工作安排', '现将{o}本周重点工作安排公布如下。'],
  ['djly', '{o}{d}党员冬训工作开展情况', '{o}组织各村党员集中学习，参训党员{n}人。'],
]
/**
 * Here `{n}` occurs only in the leads and stands for different things: representatives due at a
 * meeting, the area of a contract, or people taking part. The number filled in has to be plausible
 * for each of them.
 */
export const villageArticles: readonly (readonly [string, string, string])[] = [
  ['cwgl', '{o}{d}村务公开', '根据村务公开有关规定，{o}现将{d}村务事项公开如下。'],
  ['mzys', '{o}关于{d}道路硬化项目的议事记录', '{o}召开村民代表会议，应到代表{n}人，就道路硬化项目进行议事。'],
  ['cgmy', '{o}村规民约（{d}修订）', '经{o}村民会议讨论通过，现将修订后的村规民约公布如下。'],
  ['htgk', '{o}{d}集体土地承包合同公开', '{o}与承包方签订集体土地承包合同，面积{n}亩，现予公开。'],
  ['gqgk', '{o}{d}集体经济股权分红公示', '{o}股份经济合作社{d}分红方案经成员代表大会通过，现予公示。'],
  ['bbgl', '{o}{d}人居环境整治简报', '{o}组织党员群众{n}人开展人居环境集中整治。'],
]
