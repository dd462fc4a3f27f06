/**
 * General-knowledge questions for sandbox races. The app turns a title and one candidate into a
 * statement to judge ("中国的首都" + "北京"), so titles are noun phrases and every question has
 * exactly four candidates; `correct` is the index of the right one.
 */
export type BankQuestion = { title: string; answers: readonly [string, string, string, string]; correct: number };

export const QUESTION_BANK: readonly BankQuestion[] = [
  { title: '中国的首都', answers: ['上海', '北京', '广州', '深圳'], correct: 1 },
  { title: '世界上面积最大的海洋', answers: ['大西洋', '印度洋', '太平洋', '北冰洋'], correct: 2 },
  { title: '一年中的月份数', answers: ['10个', '11个', '12个', '13个'], correct: 2 },
  { title: '《西游记》的作者', answers: ['罗贯中', '吴承恩', '施耐庵', '曹雪芹'], correct: 1 },
  { title: '《红楼梦》的作者', answers: ['曹雪芹', '吴承恩', '罗贯中', '蒲松龄'], correct: 0 },
  { title: '水的化学式', answers: ['CO2', 'H2O', 'O2', 'NaCl'], correct: 1 },
  { title: '太阳系中最大的行星', answers: ['地球', '火星', '木星', '土星'], correct: 2 },
  { title: '中国最长的河流', answers: ['黄河', '长江', '珠江', '淮河'], correct: 1 },
  { title: '世界上海拔最高的山峰', answers: ['乔戈里峰', '珠穆朗玛峰', '干城章嘉峰', '洛子峰'], correct: 1 },
  { title: '一周的天数', answers: ['5天', '6天', '7天', '8天'], correct: 2 },
  { title: '大熊猫最主要的食物', answers: ['松果', '竹子', '苹果', '小鱼'], correct: 1 },
  { title: '光在真空中每秒传播的距离', answers: ['约3万千米', '约30万千米', '约300万千米', '约3000千米'], correct: 1 },
  { title: '被称为“国剧”的剧种', answers: ['越剧', '黄梅戏', '京剧', '豫剧'], correct: 2 },
  { title: '人体最大的器官', answers: ['心脏', '肝脏', '皮肤', '肺'], correct: 2 },
  { title: '端午节的传统食品', answers: ['月饼', '粽子', '汤圆', '饺子'], correct: 1 },
  { title: '中秋节的传统食品', answers: ['月饼', '粽子', '汤圆', '青团'], correct: 0 },
  {
    title: '世界上面积最大的热带沙漠',
    answers: ['戈壁沙漠', '撒哈拉沙漠', '阿拉伯沙漠', '塔克拉玛干沙漠'],
    correct: 1,
  },
  { title: '四大发明中用来辨别方向的', answers: ['造纸术', '指南针', '火药', '印刷术'], correct: 1 },
  { title: '彩虹的颜色数', answers: ['5种', '6种', '7种', '8种'], correct: 2 },
  { title: '夏季奥运会的举办周期', answers: ['2年', '3年', '4年', '5年'], correct: 2 },
  { title: '计算机中被称为“大脑”的部件', answers: ['内存', '硬盘', '中央处理器', '显示器'], correct: 2 },
  { title: '世界上人口最多的大洲', answers: ['非洲', '亚洲', '欧洲', '美洲'], correct: 1 },
  { title: '十二生肖中排第一位的', answers: ['牛', '虎', '鼠', '兔'], correct: 2 },
  { title: '声音在空气中每秒传播的距离', answers: ['约34米', '约340米', '约3400米', '约34000米'], correct: 1 },
  { title: '中国面积最大的省级行政区', answers: ['西藏', '青海', '新疆', '内蒙古'], correct: 2 },
  { title: '地球绕太阳公转一周的时间', answers: ['约一天', '约一个月', '约一年', '约十年'], correct: 2 },
];
