/**
 * Every route's name and the argument its callers hand it. A name is the
 * route's address in the page hash ("#/product?a=…"), so these never change.
 * Controllers still read their argument tolerantly: an address typed or
 * shared by hand may carry anything.
 */
export const Routes = {
  splash: '/splash',
  login: '/login',
  main: '/main',
  invite: '/invite',
  product: '/product',
  landing: '/landing',
  shareProduct: '/share-product',
  agreement: '/agreement',
  selfReport: '/self-report',
  earnings: '/earnings',
  withdraw: '/withdraw',
  withdrawRecords: '/withdraw-records',
  team: '/team',
  settings: '/settings',
  picks: '/picks',
  messages: '/messages',
  convert: '/convert',
} as const;

/** The legal documents the agreement screen shows. */
export type AgreementKind = 'user' | 'privacy' | 'withdraw';

/** The two lists of the picks screen. */
export type PickList = 'shortlist' | 'footprints';

/** What each route is opened with; `undefined` where it takes none (or may be opened without). */
export interface RouteArguments {
  '/splash': undefined;
  '/login': undefined;
  '/main': undefined;
  /** The credential of a registration begun at sign-in. */
  '/invite': { registerToken: string; inviteOptional?: boolean; inviteCode?: string };
  /** The product id. */
  '/product': string;
  /** The share token. */
  '/landing': string;
  '/share-product': { id: string };
  '/agreement': AgreementKind;
  '/self-report': undefined;
  '/earnings': undefined;
  '/withdraw': undefined;
  '/withdraw-records': undefined;
  '/team': undefined;
  '/settings': undefined;
  /** The list shown first; the shortlist when left out. */
  '/picks': PickList | undefined;
  '/messages': undefined;
  '/convert': undefined;
}

export type RouteName = keyof RouteArguments;

/** The routes opened without an argument. */
export type PlainRoute = { [N in RouteName]: undefined extends RouteArguments[N] ? N : never }[RouteName];

/** The argument list `Nav.push(name, …)` takes for a route: required unless the route may go without. */
export type RouteArgumentList<N extends RouteName> = undefined extends RouteArguments[N]
  ? [argument?: RouteArguments[N]]
  : [argument: RouteArguments[N]];

// every name has its argument type and every argument type its name
type _Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _complete: _Same<(typeof Routes)[keyof typeof Routes], RouteName> = true;
void _complete;
