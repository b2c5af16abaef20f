/*
 * Pins the content of the user agreement, the privacy policy and the withdrawal rules, so an
 * accidental change to their wording, order or node kinds fails a test. Each document is a title
 * with a flat list of nodes, and a node pairs a `LegalNodeType` with its text. Counts and headings
 * guard the overall structure, while chosen nodes are compared literally. The contact lines are
 * checked against `AppConfig`, and the last table covers how `legalDocFor` picks a document from a
 * text key.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import {
  LegalNodeType,
  legalDocFor,
  privacyPolicy,
  userAgreement,
  withdrawRules,
  type LegalDoc,
} from './legal_content';

/**
 * Kind and text must match on the same node, so the right wording under the wrong kind does not
 * count.
 */
const has = (doc: LegalDoc, kind: LegalNodeType, text: string) =>
  doc.nodes.some((n) => n.kind === kind && n.text === text);

type DocName = 'user' | 'privacy' | 'withdraw';
/**
 * Lets the tables name a document by a short key, which also keeps the test titles readable.
 */
const docs: Record<DocName, LegalDoc> = { user: userAgreement, privacy: privacyPolicy, withdraw: withdrawRules };

const texts = (doc: LegalDoc) => doc.nodes.map((n) => n.text);

describe('legal documents', () => {
  // The counts are exact, so adding or removing a node on purpose means changing the number here
  // too.
  it.each<[string, LegalDoc, string, number]>([
    ['user agreement', userAgreement, '用户服务协议', 84],
    ['privacy policy', privacyPolicy, '隐私政策', 70],
    ['withdrawal rules', withdrawRules, '提现规则', 44],
  ])('the %s has its title and node count', (_name, doc, title, count) => {
    expect(doc.title).toBe(title);
    expect(doc.nodes).toHaveLength(count);
    expect(doc.nodes.every((n) => n.text.trim() !== '')).toBe(true);
  });

  it.each<[DocName, string[]]>([
    [
      'user',
      ['一、服务说明', '二、账号注册', '三、推广规则', '四、订单及佣金规则', '五、提现规则', '六、用户行为规范', '七、免责声明', '八、协议修改', '九、联系我们'],
    ],
    [
      'privacy',
      ['一、信息收集范围', '二、信息使用目的', '三、信息共享', '四、第三方服务', '五、信息保护', '六、账号注销', '七、未成年人保护', '八、政策更新', '九、联系我们'],
    ],
    [
      'withdraw',
      ['一、提现说明', '二、提现条件', '三、提现流程', '四、到账时间', '五、提现限制说明', '六、提现失败处理', '七、提现手续费', '八、用户权益保障', '九、客服支持'],
    ],
  ])('the %s document has its section headings in order', (name, headings) => {
    // Filtering keeps document order, so this comparison catches a moved heading as well as a
    // missing, extra or reworded one.
    expect(docs[name].nodes.filter((n) => n.kind === LegalNodeType.h).map((n) => n.text)).toEqual(headings);
  });

  // Texts are compared character by character, including full-width punctuation and the final
  // mark, so an edit to one of these sentences has to be made here as well.
  it.each<[DocName, LegalNodeType, string]>([
    ['user', LegalNodeType.li, '用户需使用本人真实有效的手机号码注册账号。'],
    ['user', LegalNodeType.p, '发生变化，最终佣金以平台实际结算数据为准。'],
    ['user', LegalNodeType.sub, '限制提现；'],
    ['user', LegalNodeType.li, '佣金不会立即到账，需要根据商品售后周期及平台结算规则进行确认。'],
    ['user', LegalNodeType.sub, '平台判定订单异常。'],
    ['user', LegalNodeType.sub, '绑定收款账号，并填写与该账号实名一致的真实姓名；'],
    ['user', LegalNodeType.li, '用户提现账户必须为本人合法账户。'],
    ['user', LegalNodeType.p, '平台名称：岚栖优选'],
    ['privacy', LegalNodeType.p, '岚栖优选重视用户隐私保护。'],
    ['privacy', LegalNodeType.sub, '登录密码（加密保存）；'],
    ['privacy', LegalNodeType.sub, '收款人真实姓名（对公账户为企业名称与统一社会信用代码）；'],
    ['privacy', LegalNodeType.p, '我们不会出售您的个人信息。'],
    ['privacy', LegalNodeType.p, '注销方式：进入【我的】→【设置】→【账号注销】，或联系客服申请。'],
    ['privacy', LegalNodeType.p, '未满18岁的用户应在监护人指导下使用本平台。'],
    ['withdraw', LegalNodeType.p, '用户账户余额达到1元（含）以上，即可提交提现申请。'],
    ['withdraw', LegalNodeType.li, '可提现金额 ≥ 1元；'],
    ['withdraw', LegalNodeType.li, '审核通过后，通过您选择的收款方式（微信 / 支付宝 / 银行卡）发放提现金额；'],
    ['withdraw', LegalNodeType.p, '流程：提交提现申请 → 平台审核 → 收款账户到账'],
    ['withdraw', LegalNodeType.p, '提现申请提交后，平台将在1-3个工作日内完成审核。'],
    ['withdraw', LegalNodeType.p, '目前平台提现服务不收取手续费。'],
    [
      'withdraw',
      LegalNodeType.p,
      '如用户在提现过程中遇到问题，可进入【我的】→【设置】→【联系客服】，通过下列方式联系我们。',
    ],
  ])('the %s document carries the %s node %s exactly', (name, kind, text) => {
    expect(has(docs[name], kind, text)).toBe(true);
  });

  it('lists the six order states in order under their list item', () => {
    const nodes = userAgreement.nodes;
    const at = nodes.findIndex((n) => n.text === '用户推广产生订单后，订单状态可能包括：');
    // Also guards the search above: if the text is not found, `at` is -1, the lookup gives
    // undefined and the test stops here, before the slice is compared.
    expect(nodes[at]?.kind).toBe(LegalNodeType.li);
    // Whole nodes are compared, so the six entries must follow directly, in this order and as
    // `sub` nodes.
    expect(nodes.slice(at + 1, at + 7)).toEqual(
      ['待付款；', '已付款；', '待结算；', '已结算；', '已退款；', '已失效。'].map((text) => ({
        kind: LegalNodeType.sub,
        text,
      })),
    );
  });

  it('numbers the five forbidden ways （1） to （5）', () => {
    // The brackets are full-width characters, one unit each, so the first three characters are the
    // complete number mark, such as "（1）".
    const numbered = userAgreement.nodes.filter((n) => /^（\d）/.test(n.text));
    expect(numbered.map((n) => n.text.slice(0, 3))).toEqual(['（1）', '（2）', '（3）', '（4）', '（5）']);
    expect(numbered.every((n) => n.kind === LegalNodeType.sub)).toBe(true);
  });

  it('ends both contracts with the four contact lines taken from the build settings', () => {
    const contact = [
      '平台名称：岚栖优选',
      `运营主体：${AppConfig.companyName}`,
      `客服邮箱：${AppConfig.supportEmail}`,
      `客服电话：${AppConfig.supportPhone}`,
    ];
    for (const doc of [userAgreement, privacyPolicy]) {
      // Taking five nodes from the end includes the heading, which proves that nothing stands
      // between it and the contact lines and that nothing follows them.
      expect(doc.nodes.slice(-5).map((n) => n.text)).toEqual(['九、联系我们', ...contact]);
      expect(doc.nodes.slice(-4).every((n) => n.kind === LegalNodeType.p)).toBe(true);
    }
    // The comparison above would also pass with empty settings, since both sides would then show a
    // label with nothing after it; these checks rule that out.
    expect(AppConfig.companyName).not.toBe('');
    expect(AppConfig.supportEmail).not.toBe('');
    expect(AppConfig.supportPhone).not.toBe('');
  });

  it('gives the withdrawal rules only the e-mail and phone lines', () => {
    expect(texts(withdrawRules).slice(-2)).toEqual([
      `客服邮箱：${AppConfig.supportEmail}`,
      `客服电话：${AppConfig.supportPhone}`,
    ]);
    // Searches the whole document, not just its end, for the company and platform lines.
    expect(texts(withdrawRules).some((t) => t.startsWith('运营主体：') || t.startsWith('平台名称：'))).toBe(false);
  });

  it('keeps the documents constant', () => {
    // `Object.freeze` reaches one level only, so the document, its node list and the single nodes
    // are separate checks, each made here on a different document.
    expect(Object.isFrozen(userAgreement)).toBe(true);
    expect(Object.isFrozen(withdrawRules.nodes)).toBe(true);
    expect(privacyPolicy.nodes.every((n) => Object.isFrozen(n))).toBe(true);
  });

  // Keys must match exactly: "Privacy" with a capital, an empty text and an unknown key fall back
  // to the user agreement.
  it.each<[string, string]>([
    ['privacy', '隐私政策'],
    ['withdraw', '提现规则'],
    ['user', '用户服务协议'],
    ['', '用户服务协议'],
    ['Privacy', '用户服务协议'],
    ['terms', '用户服务协议'],
  ])('legalDocFor(%j) chooses %s', (kind, title) => {
    expect(legalDocFor(kind).title).toBe(title);
  });
});
