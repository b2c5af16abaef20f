/*
 * Checks that the report reasons keep their order, texts and wire values, and that parsing falls
 * back to other on a wrong capital or an empty text.
 */
import { describe, expect, it } from 'vitest';
import { ReportReason } from './report_reason';

describe('ReportReason', () => {
  it('lists the six reasons in sheet order, each wire value equal to its member name', () => {
    expect(ReportReason.values.map((r) => [r.value, r.label, r.hint])).toEqual([
      ['fake', '虚假宣传', '与描述不符、夸大功效'],
      ['counterfeit', '疑似假货', '非正品、仿冒品牌'],
      ['price', '价格与实际不符', '标价与下单价差异大'],
      ['quality', '质量问题', '收到后有明显质量缺陷'],
      ['illegal', '违法违规内容', '涉黄涉赌、医疗夸大等'],
      ['other', '其他', ''],
    ]);
    // The cast just satisfies the type checker; at run time each value looks up the static member
    // of its own name.
    for (const r of ReportReason.values) expect(ReportReason[r.value as 'fake']).toBe(r);
  });

  it.each<[string, ReportReason]>([
    ['quality', ReportReason.quality],
    ['Quality', ReportReason.other],
    ['', ReportReason.other],
  ])('parse("%s") matches exactly, else falls back to other', (value, reason) => {
    expect(ReportReason.parse(value)).toBe(reason);
  });
});
