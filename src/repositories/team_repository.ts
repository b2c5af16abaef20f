import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { J, type JsonMap } from '@/models/json';

/** The part of the API client the team endpoints use. */
export type TeamApi = Pick<Api, 'get' | 'post' | 'patch'>;

/** Shown in place of an inviter whose name the service left out. */
export const INVITER_FALLBACK = '邀请人';

/** The user's team, invite code and members' rates. Stateless; failures reach the caller as `ApiException`. */
export class TeamRepository {
  static get to(): TeamRepository {
    return Registry.findOrPut(TeamRepository, () => new TeamRepository());
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: TeamApi) {}

  private get http(): TeamApi {
    return this.api ?? Api.to;
  }

  /** The summary object as sent: "members", "activeMembers", "teamOrders", "teamCommission", "levels". */
  async summary(): Promise<JsonMap> {
    return this.http.get('/api/team/summary', null, 'object');
  }

  /** The whole team, every depth, in the service's order; elements that are not objects are skipped. */
  async members(): Promise<JsonMap[]> {
    // a member reads its numbers as numbers only: 20.0 need not stay apart from 20, and a team of
    // thousands is decoded by a plain JSON.parse (the look for such numbers cost 9x as much)
    return J.mapList(await this.http.get('/api/team/members', null, 'array', { wholeFloats: false }));
  }

  /** The object as sent; "inviteCode" may be empty. */
  async invite(): Promise<JsonMap> {
    return this.http.get('/api/team/invite', null, 'object');
  }

  /** `rate` goes as a JSON integer; the id as one path segment, so that no id can reach another endpoint. The answer is not read. */
  async setRate(id: string, rate: number): Promise<void> {
    await this.http.patch(`/api/team/members/${encodeURIComponent(id)}/rate`, { rate: Math.round(rate) }, 'anything');
  }

  /** Gives the new inviter's name, or "邀请人" when the service sent none. */
  async bindInviter(code: string): Promise<string> {
    const body = await this.http.post('/api/team/bind-inviter', { code }, 'object');
    const name = J.str(body['inviterName']);
    return name === '' ? INVITER_FALLBACK : name;
  }
}
