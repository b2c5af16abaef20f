/*
 * Supplies the fixed content of a demo database: categories with their products, live rooms,
 * announcements and invite codes. All of it is literal or computed from constants, so repeated
 * runs give the same values. The tables depend on each other by position and by text: a room
 * points to products by their index in the categories' items laid end to end, and repeats a shop
 * name from the category. The hue and shape of a category are what pictures.ts draws its product
 * photos from.
 */
import { createHash } from 'node:crypto';

/** Demo catalogue: fixed names so every fresh database looks the same. */

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** "LQ2026" for demos plus four more of the demo account, the same on every seed. */
export function demoInviteCodes(): string[] {
  const codes = ['LQ2026'];
  for (let i = 1; i <= 4; i++) {
    // The hash serves as a repeatable source of bytes: its input differs only in the number at the
    // end, so each code is its own yet stays the same from run to run. Changing the text changes
    // the four codes.
    const digest = createHash('sha256').update(`lanqi-demo-invite-${i}`).digest();
    let code = 'LQ';
    // One byte picks one character. The alphabet has 32 of them and leaves out I, O, 0 and 1,
    // which are easily confused; 256 divides evenly by 32, so each is equally likely. A byte of 33
    // gives index 1, "B". The result has eight characters and so cannot equal the six of "LQ2026".
    for (let j = 0; j < 6; j++) code += CODE_ALPHABET[(digest[j] ?? 0) % CODE_ALPHABET.length];
    codes.push(code);
  }
  return codes;
}

export interface CategorySeed {
  id: string;
  name: string;
  /**
   * Base colour in degrees. productPicture shifts it by 18 for each picture after the first: with
   * 28, picture 1 uses 28 and picture 2 uses 46.
   */
  hue: number;
  /**
   * Each value is a key of SHAPES in pictures.ts, whose type requires a drawing for every one, so
   * a new shape needs its drawing there too.
   */
  shape: 'bottle' | 'bowl' | 'lamp' | 'shirt' | 'phone' | 'bear';
  shops: string[];
  tags: string[];
  /** [brand, product name, base price in yuan] */
  items: [string, string, number][];
}

/**
 * Order and length matter: ROOMS counts on ten items in each category. Add new categories at the
 * end and keep ten items in each, or the rooms' indexes point to other goods.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 'beauty',
    name: '美妆个护',
    hue: 340,
    shape: 'bottle',
    shops: ['花漾美妆旗舰店', '清研个护专营店'],
    tags: ['品牌直供', '七天无理由', '赠小样'],
    items: [
      ['花漾', '玻尿酸补水保湿面膜 20片装', 89],
      ['清研', '氨基酸温和洁面乳 120g', 49.9],
      ['花漾', '小金瓶精华液 30ml', 239],
      ['雾屿', '丝绒哑光口红 经典红棕', 129],
      ['清研', '烟酰胺亮肤身体乳 400ml', 69],
      ['雾屿', '轻薄控油散粉 8g', 99],
      ['岚芷', '无硅油洗发水 柔顺去屑 500ml', 59.9],
      ['岚芷', '小苍兰香氛沐浴露 750ml', 45.9],
      ['花漾', '清透防晒乳 SPF50+ 50ml', 119],
      ['雾屿', '持久不晕染眼线笔 双头', 39.9],
    ],
  },
  {
    id: 'food',
    name: '食品饮料',
    hue: 28,
    shape: 'bowl',
    shops: ['山野食味旗舰店', '鲜果时令专营店'],
    tags: ['产地直发', '坏果包赔', '顺丰冷链'],
    items: [
      ['山野', '手撕风干牛肉干 500g', 79.9],
      ['果然鲜', '赣南脐橙 5斤装 新鲜当季', 29.9],
      ['山野', '每日坚果混合果仁 30袋', 99],
      ['茗坊', '高山云雾绿茶 250g 礼盒', 168],
      ['果然鲜', '海南贵妃芒果 3斤', 39.9],
      ['山野', '重庆酸辣粉 6桶装', 36.9],
      ['醇享', '冷萃速溶黑咖啡 60颗', 89],
      ['茗坊', '桂花乌龙冷泡茶 15包', 49],
      ['醇享', '0糖燕麦拿铁 250ml×12', 59.9],
      ['山野', '黑糖手工麻花 1kg 整箱', 32.9],
    ],
  },
  {
    id: 'home',
    name: '家居日用',
    hue: 190,
    shape: 'lamp',
    shops: ['栖居生活馆', '净享家清专营店'],
    tags: ['包邮', '以旧换新', '晚发必赔'],
    items: [
      ['栖居', '全棉四件套 1.8m床 水洗棉', 299],
      ['净享', '浓缩洗衣凝珠 100颗', 49.9],
      ['栖居', '护眼LED台灯 无频闪', 159],
      ['净享', '抽纸 3层120抽×24包', 45.9],
      ['栖居', '记忆棉慢回弹枕头 一对装', 129],
      ['净享', '厨房多用途清洁喷雾 500ml×3', 39.9],
      ['木作', '实木砧板 抗菌双面', 69],
      ['木作', '北欧陶瓷餐具 16件套', 199],
      ['栖居', '加厚珊瑚绒毛毯 150×200', 89],
      ['净享', '一次性压缩毛巾 旅行装 50粒', 19.9],
    ],
  },
  {
    id: 'fashion',
    name: '服饰鞋包',
    hue: 260,
    shape: 'shirt',
    shops: ['简衫服饰旗舰店', '步履鞋履专营店'],
    tags: ['运费险', '尺码无忧', '新品'],
    items: [
      ['简衫', '重磅纯棉短袖T恤 男女同款', 79],
      ['步履', '轻量缓震跑步鞋 透气网面', 259],
      ['简衫', '高腰直筒牛仔裤 垂感显瘦', 149],
      ['云织', '羊毛混纺针织开衫 秋冬', 229],
      ['步履', '帆布休闲板鞋 小白鞋', 119],
      ['云织', '真丝印花丝巾 方巾', 99],
      ['简衫', '防风连帽冲锋衣 三合一', 399],
      ['行囊', '大容量通勤双肩包 防泼水', 169],
      ['行囊', '头层牛皮斜挎包 小方包', 259],
      ['简衫', '冰丝防晒衣 UPF50+', 89],
    ],
  },
  {
    id: 'digital',
    name: '数码家电',
    hue: 215,
    shape: 'phone',
    shops: ['极客数码旗舰店', '暖居电器专营店'],
    tags: ['全国联保', '以旧换新', '分期免息'],
    items: [
      ['极客', '主动降噪蓝牙耳机 长续航', 299],
      ['极客', '20000mAh 快充移动电源', 129],
      ['暖居', '多功能空气炸锅 5L', 269],
      ['暖居', '智能恒温电热水壶 1.7L', 139],
      ['极客', '机械键盘 87键 热插拔', 229],
      ['暖居', '手持挂烫机 蒸汽熨斗', 159],
      ['极客', '智能手环 心率血氧监测', 199],
      ['暖居', '静音破壁料理机 1.5L', 399],
      ['极客', '65W 氮化镓充电器 三口', 89],
      ['暖居', '家用桌面小风扇 USB充电', 59],
    ],
  },
  {
    id: 'baby',
    name: '母婴用品',
    hue: 150,
    shape: 'bear',
    shops: ['贝贝乐母婴旗舰店', '童趣玩具专营店'],
    tags: ['正品保障', '假一赔十', '宝妈推荐'],
    items: [
      ['贝贝乐', '婴儿纸尿裤 L码 52片', 109],
      ['贝贝乐', '婴儿手口湿巾 80抽×10包', 59.9],
      ['童趣', '儿童益智积木 300粒 收纳桶', 129],
      ['贝贝乐', '宝宝辅食米粉 原味 258g', 68],
      ['童趣', '早教点读故事机', 199],
      ['贝贝乐', '防胀气宽口径奶瓶 240ml', 89],
      ['童趣', '儿童滑板车 可折叠闪光轮', 239],
      ['贝贝乐', '孕妇托腹枕 U型', 149],
      ['童趣', '恐龙仿真模型套装 12只', 69],
      ['贝贝乐', '婴儿纯棉连体衣 3件装', 99],
    ],
  },
];

export interface RoomSeed {
  title: string;
  author: string;
  shop: string;
  living: boolean;
  /** Indexes into the flat product list (category * 10 + item). */
  products: number[];
}

/**
 * Index 22 is category 2, item 2: the desk lamp of "home". With six categories of ten, valid
 * indexes run from 0 to 59. The indexes of a room are chosen to fit its shop's category, which no
 * type checks.
 */
export const ROOMS: RoomSeed[] = [
  { title: '小林美妆护肤专场', author: '美妆小林', shop: '花漾美妆旗舰店', living: true, products: [0, 2, 3, 8] },
  { title: '山野好物 零食囤货节', author: '吃货阿山', shop: '山野食味旗舰店', living: true, products: [10, 12, 15, 19] },
  { title: '当季鲜果 产地直播', author: '果农老陈', shop: '鲜果时令专营店', living: false, products: [11, 14] },
  { title: '居家焕新 床品专场', author: '栖居生活', shop: '栖居生活馆', living: true, products: [20, 22, 24, 28] },
  { title: '通勤穿搭 一周不重样', author: '简衫主理人', shop: '简衫服饰旗舰店', living: false, products: [30, 32, 36, 39] },
  { title: '数码新品 开箱实测', author: '极客老K', shop: '极客数码旗舰店', living: true, products: [40, 41, 44, 46, 48] },
  { title: '厨房小家电 限时秒杀', author: '暖居小厨', shop: '暖居电器专营店', living: false, products: [42, 43, 47] },
  { title: '宝妈好物分享会', author: '贝贝乐妈妈', shop: '贝贝乐母婴旗舰店', living: false, products: [50, 51, 53, 55, 59] },
];

export interface AnnouncementSeed {
  title: string;
  content: string;
  withImage: boolean;
  /**
   * An age instead of a date, so the text of the seed need not change as time passes. The entries
   * below run from the newest to the oldest.
   */
  daysAgo: number;
}

export const ANNOUNCEMENTS: AnnouncementSeed[] = [
  {
    title: '春季推广激励活动开启',
    content: '即日起至月底，推广美妆个护类商品成交满 50 单，额外奖励 100 元推广金，奖励将在活动结束后 7 个工作日内发放到收益账户。',
    withImage: true,
    daysAgo: 1,
  },
  {
    title: '提现到账时间调整说明',
    content: '为提升结算效率，工作日 16:00 前提交的提现申请将于当天处理，16:00 后提交的顺延至下一个工作日。节假日顺延。',
    withImage: false,
    daysAgo: 4,
  },
  {
    title: '关于规范推广素材的提醒',
    content: '请勿在推广文案中使用“最低价”“全网第一”等绝对化用语，违规素材将被下架并可能影响账号的推广权限。',
    withImage: false,
    daysAgo: 9,
  },
  {
    title: '新增数码家电类目',
    content: '平台已上线数码家电类目，首批 10 款热销商品佣金比例最高 30%，欢迎选品推广。',
    withImage: false,
    daysAgo: 15,
  },
  {
    title: '系统维护通知',
    content: '本周六凌晨 2:00 至 4:00 进行系统维护，期间订单同步可能延迟，维护结束后将自动补齐，不影响佣金结算。',
    withImage: false,
    daysAgo: 22,
  },
];
