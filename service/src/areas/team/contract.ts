/*
 * Describes the requests and answers of the team routes, keyed by method and path exactly as
 * registered, because installContracts looks them up by that text. Params and body are checked
 * before the handler runs, while answers are documentation only. MAX_RATE is imported so that the
 * published limit follows the enforced one.
 */
import { ext, int, list, named, num, obj, str, whole, type Contracts } from '../../contract.js';
import { MAX_RATE } from './team.js';

/**
 * Mirrors what members() in team.ts builds. Answers are not checked against it, so a field changed
 * there must be changed here too.
 */
const MEMBER = named('TeamMember', whole({
  id: str(''),
  name: str('"已注销用户" for a deactivated member'),
  avatar: str(''),
  level: str(''),
  orders: int('sales made'),
  commission: num('yuan'),
  commissionRate: int(`the share of the inviter’s layer, percent (0 to ${MAX_RATE})`),
  depth: int('1 for direct members'),
  parentId: str('the member’s inviter'),
  childCount: int('direct members of this member'),
}));

/**
 * Some checks are left to the handlers: a rate of 95 passes as an integer and gets the handler's
 * 422, while 12.5 is refused here. A null code also passes, and bindInviter answers it like a
 * blank one.
 */
export const teamContracts: Contracts = {
  'GET /api/team/summary': {
    summary: 'the team’s figures and the platform’s level distribution',
    access: 'user',
    answer: whole({
      members: int(''),
      activeMembers: int('members who have made a sale'),
      teamOrders: int(''),
      teamCommission: num('yuan'),
      levels: list(whole({ level: str(''), desc: str(''), count: int('active users at that level') })),
    }),
  },
  'GET /api/team/members': { summary: 'the whole team, every depth, parents before children', access: 'user', answer: list(MEMBER) },
  'GET /api/team/invite': {
    summary: 'an unused invite code of the user (a new one when none is left)',
    access: 'user',
    answer: whole({ inviteCode: str('') }),
  },
  'PATCH /api/team/members/:id/rate': {
    summary: 'set the commission rate of a direct member',
    description: `An integer from 0 to ${MAX_RATE} (422 otherwise); a deeper member answers 422, anyone else 404.`,
    access: 'user',
    params: obj({ id: str('the member id') }, ['id']),
    body: obj({ rate: int(`percent, 0 to ${MAX_RATE}`, { 'x-message': '佣金比例需为整数' }) }, ['rate']),
    answer: whole({ id: str(''), commissionRate: int('') }),
  },
  'POST /api/team/bind-inviter': {
    summary: 'bind an inviter once, by one of the inviter’s codes',
    description: 'Tries are limited per user and per client address (429).',
    access: 'user',
    body: obj(
      { code: { type: ['string', 'null'], description: 'the invite code, any case', 'x-message': { required: '请输入邀请码', default: '邀请码格式不正确' } } },
      ['code'],
    ),
    answer: whole({ inviterId: ext(str('')), inviterName: str('the name to show') }),
  },
};
