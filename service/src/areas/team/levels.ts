/** The level names users carry (users.level), lowest first, with their one-line descriptions. */
export const LEVELS: [string, string][] = [
  ['普通推广员', '注册即是，自购省钱、分享赚佣金'],
  ['银牌推广员', '累计成交 10 单以上'],
  ['金牌推广员', '累计成交 30 单以上'],
  ['钻石合伙人', '累计成交 100 单以上，团队 30 人以上'],
];
