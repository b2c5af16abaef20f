import { Api } from '@/core/api_client';
import { Registry } from '@/core/registry';
import { messagePageOf, UnreadCounts, type MessagePage } from '@/models/message';

/** The part of the API client the message centre uses. */
export type MessageApi = Pick<Api, 'get' | 'post'>;

export const MESSAGE_PAGE_SIZE = 20;

/** The message centre of the service (feature "messages"). Stateless; failures reach the caller as `ApiException`. */
export class MessageRepository {
  static get to(): MessageRepository {
    return Registry.findOrPut(MessageRepository, () => new MessageRepository());
  }

  constructor(private readonly api?: MessageApi) {}

  private get http(): MessageApi {
    return this.api ?? Api.to;
  }

  /** Newest first; `after` pages on below that id. */
  async page(after: string | null = null, limit = MESSAGE_PAGE_SIZE): Promise<MessagePage> {
    const query: Record<string, string> = { limit: String(limit) };
    if (after !== null) query['after'] = after;
    return messagePageOf(await this.http.get('/api/messages', query, 'object'));
  }

  /** Marks read every message up to this id (that one and all older). */
  async readUpTo(id: string): Promise<UnreadCounts> {
    return UnreadCounts.fromJson(await this.http.post('/api/messages/read', { upTo: id }, 'object'));
  }

  async readIds(ids: readonly string[]): Promise<UnreadCounts> {
    return UnreadCounts.fromJson(await this.http.post('/api/messages/read', { ids: [...ids] }, 'object'));
  }
}
