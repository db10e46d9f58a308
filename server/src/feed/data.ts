/*
 * Holds fixed in-memory content for two lists, which the feed routes return as JSON without
 * mapping or sorting. Field names, array order and wording therefore reach the client as written
 * here. The route test wants Chinese text in every listed field, at least eight feed items and at
 * least one meeting.
 */
import type { NewsItem } from '@lindmere/contract'

/** Sample items of the demonstration feed: villagers' posts and short notices. */
export const demoFeed: NewsItem[] = [
  {
    title: '村口路灯坏了三盏，晚上接孩子看不清路',
    description: '清河村二组村口往小学方向的路灯已经黑了一个星期，希望尽快修一修。',
    author_name: '二组 周桂芳',
  },
  {
    title: '猕猴桃今年收购价是多少？',
    description: '听说合作社冷库收猕猴桃，想问问今年的收购价和送货时间。',
    author_name: '五组 陈德福',
  },
  {
    title: '建议在文化广场加几张长椅',
    description: '晚上来跳广场舞的人多，老人站久了累，能不能加几张长椅。',
    author_name: '三组 刘大爷',
  },
  {
    title: '垃圾车能不能早点来',
    description: '夏天垃圾放到中午就有味道，建议清运时间提前到早上七点前。',
    author_name: '四组 黄德明',
  },
  {
    title: '手机上怎么交医保？',
    description: '孩子在外地打工，家里老人不会用手机，想请村里帮忙代缴。',
    author_name: '一组 孙玉兰',
  },
  {
    title: '感谢党员帮扶队帮我家收稻谷',
    description: '老伴住院，稻谷熟了没人收，帮扶队三天就帮我们收完了，谢谢大家！',
    author_name: '六组 吴秀兰',
  },
  {
    title: '东山古戏台下个月演什么戏？',
    description: '古戏台修好了，想知道每月演出的戏目，好叫上亲戚一起来看。',
    author_name: '东山村 王春花',
  },
  {
    title: '河边钓鱼的人乱扔垃圾',
    description: '最近周末来河边钓鱼的人多，饮料瓶和塑料袋扔得到处都是，建议立个提示牌。',
    author_name: '二组 何建平',
  },
  {
    title: '农技专家坐诊很管用',
    description: '上次带着病叶去问，专家当场就说清了是什么病、用什么药，希望多来几次。',
    author_name: '五组 张建国',
  },
  {
    title: '客运公交开通后进城方便多了',
    description: '两块钱就能到县城，老人还免费，每半小时一班，买药看病都方便了。',
    author_name: '东山村 李明',
  },
]

/**
 * Clients see these field names unchanged, because the records are sent as they are.
 */
export interface MeetingRecord {
  /** Who calls the meeting; the row's title. */
  author_name: string
  /** When and what; the row's note. */
  title: string
}

/**
 * Date and time are plain text inside the title, so no code here sorts or drops past meetings. The
 * entries stand in date order by hand, from 12月3日 to 12月28日; put a new one in its place.
 */
export const meetings: MeetingRecord[] = [
  { author_name: '清河村党支部', title: '12月3日 9:00 村两委会议：年终考核安排和2027年工作计划' },
  { author_name: '清河村村委会', title: '12月10日 14:00 村民代表大会：审议集体经济收益分配方案' },
  { author_name: '清河村股份经济合作社', title: '12月16日 9:30 理事会：冷链仓储中心明年经营方案' },
  { author_name: '清河村村务监督委员会', title: '12月18日 15:00 第四季度财务审核会' },
  { author_name: '东山村党支部', title: '12月20日 9:00 党员大会：发展党员和年度评议' },
  { author_name: '东山村村委会', title: '12月24日 14:30 老年活动中心改建项目验收会' },
  { author_name: '清河镇党委', title: '12月28日 9:00 各村党组织书记述职评议会' },
]
