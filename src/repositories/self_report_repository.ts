import { Api } from '@/core/api_client';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { J } from '@/models/json';
import type { ReportRecord, ReportSubmitResult } from '@/models/report_record';

// the models load with the first answer: the screen that asks is not part of the start
const models = () => import('@/models/report_record');

/** The part of the API client the self-report endpoints use. */
export type SelfReportApi = Pick<Api, 'get' | 'post' | 'patch'>;

/** Records come in pages of this many. */
export const REPORT_PAGE_SIZE = 20;

/** One page of report records; only the service's "hasMore" says whether another exists. */
export interface ReportPage {
  hasMore: boolean;
  items: ReportRecord[];
}

/** Reporting Douyin trade numbers and the records of those reports. Stateless; failures reach the caller as `ApiException`. */
export class SelfReportRepository {
  static get to(): SelfReportRepository {
    return Registry.findOrPut(SelfReportRepository, () => new SelfReportRepository());
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: SelfReportApi) {}

  private get http(): SelfReportApi {
    return this.api ?? Api.to;
  }

  /** `page` counts from 1. */
  async records(page: number): Promise<ReportPage> {
    const body = await this.http.get('/api/self-report/records', { page: String(page), pageSize: String(REPORT_PAGE_SIZE) }, 'object');
    const { ReportRecord } = await models();
    return { hasMore: J.bool(body['hasMore']), items: J.mapList(body['items']).map((r) => ReportRecord.fromJson(r)) };
  }

  /** `remark` is trimmed by the caller and sent only when not empty. */
  async submit(tradeIds: readonly string[], remark: string): Promise<ReportSubmitResult> {
    const data: Record<string, unknown> = { tradeIds: [...tradeIds] };
    if (remark !== '') data['remark'] = remark;
    const body = await this.http.post('/api/self-report/submit', data, 'object');
    return (await models()).ReportSubmitResult.fromJson(body);
  }

  /** The record is addressed by its trade number, as one path segment; an empty note clears it. */
  async updateRemark(tradeId: string, remark: string): Promise<void> {
    // encoding leaves dots alone, and an address reads a segment of dots as a step up
    if (tradeId === '' || /^\.{1,2}$/.test(tradeId)) throw new ApiException('报单记录不存在');
    await this.http.patch(`/api/self-report/records/${encodeURIComponent(tradeId)}/remark`, { remark }, 'nothing');
  }
}
