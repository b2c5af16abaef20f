/*
 * Describes the two message routes as data: access, accepted input and answer shape. One message
 * shape serves the list, and the unread counts are spread into both answers, so a client can
 * refresh its badge from either. Limits, types and routes come from the constants of messages.ts,
 * which its handlers and writers also use, so a change there reaches this description too.
 */
import { bool, int, list, named, obj, queryNumber, queryValue, str, whole, type Contracts, type JsonSchema } from '../../contract.js';
import { MAX_PAGE, MAX_READ_IDS, MESSAGE_ROUTES, MESSAGE_TYPES } from './messages.js';

const EXTENSION = { feature: 'messages' };

const MESSAGE = named('Message', whole({
  id: str('grows with every message; pages and read marks go by it'),
  type: str(MESSAGE_TYPES.join(', '), { enum: [...MESSAGE_TYPES] }),
  title: str('ready to show'),
  body: str('ready to show; a forfeited order names the reason, a rejected withdrawal the remark'),
  time: str('when it happened, local "YYYY-MM-DD HH:mm:ss"'),
  read: bool(''),
  target: whole({
    route: str(`where a tap leads: ${MESSAGE_ROUTES.join(', ')}`, { enum: [...MESSAGE_ROUTES] }),
    argument: str('the one it opens there: an order number, a withdrawal id, a self-report, a team member or an announcement'),
  }),
}));

/**
 * A plain record of fields, not a schema, so it can be spread beside "items" or wrapped alone.
 */
const UNREAD = {
  unread: int('unread messages of every type'),
  unreadByType: obj({}, [], { additionalProperties: { type: 'integer' }, description: 'unread messages by type; a type without any is missing' }),
};

/**
 * Takes text or a number and checks nothing more here; idOf in messages.ts applies the exact form
 * and refuses with the same wording.
 */
const messageId = (key: string): JsonSchema => ({
  type: ['string', 'integer'],
  description: 'a message id',
  'x-message': `参数 ${key} 不正确`,
});

/**
 * Neither "upTo" nor "ids" is marked required, since either one alone is a full request; the
 * handler refuses a body with neither.
 */
export const messageContracts: Contracts = {
  'GET /api/messages': {
    summary: 'the user’s messages, newest first (by when it happened, then id), and how many are unread',
    description: 'Messages are written by the events they tell of, one per event, for their owner only.',
    access: 'user',
    extension: EXTENSION,
    querystring: obj({
      after: queryValue('after', 'the id of one of the user’s messages: the page goes on below it (an id not the user’s gives an empty page); else 400 "参数 after 不正确"'),
      limit: queryNumber('limit', `1 to ${MAX_PAGE}, default 20`, `每页数量应为 1 到 ${MAX_PAGE}`),
    }),
    answer: whole({ items: list(MESSAGE), ...UNREAD }),
  },
  'POST /api/messages/read': {
    summary: 'mark messages read: every one up to an id, or the ones listed',
    description: `"upTo" marks that message of the user’s and every one below it in the list; else "ids" (1 to ${MAX_READ_IDS}) marks those. Ids of others are left alone.`,
    access: 'user',
    extension: EXTENSION,
    body: obj({
      upTo: messageId('upTo'),
      ids: list(messageId('ids'), '', { 'x-message': '参数 ids 不正确' }),
    }),
    answer: whole(UNREAD),
  },
};
