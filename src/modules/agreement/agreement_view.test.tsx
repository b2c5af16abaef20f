// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, type RouteEntry } from '@/core/navigator';
import { RouteContext } from '@/core/route_context';
import { privacyPolicy, userAgreement, withdrawRules } from '@/models/legal_content';
import { AgreementView } from './agreement_view';

/**
 * Puts the view under a route entry, because it takes its document kind from the route context and
 * not from props. Returns the card, so that cases can search the legal text apart from the top
 * bar.
 */
function open(argument: unknown) {
  const entry: RouteEntry = { id: 1, name: '/agreement', argument, view: AgreementView, controllers: [] };
  render(
    <RouteContext.Provider value={entry}>
      <AgreementView />
    </RouteContext.Provider>,
  );
  // getByRole throws unless exactly one article is present, so a screen left mounted by an earlier
  // case would fail here.
  return screen.getByRole('article');
}

describe('AgreementView', () => {
  afterEach(() => vi.restoreAllMocks());

  // Kinds are matched by exact case, and whatever names no document ends at the user agreement, so
  // the screen has a text to show for a wrong argument too.
  it.each<[string, unknown, string]>([
    ['"privacy"', 'privacy', '隐私政策'],
    ['"withdraw"', 'withdraw', '提现规则'],
    ['"user"', 'user', '用户服务协议'],
    ['no argument', undefined, '用户服务协议'],
    ['null', null, '用户服务协议'],
    ['another text', 'terms', '用户服务协议'],
    ['a different case', 'PRIVACY', '用户服务协议'],
    ['a map', { kind: 'privacy' }, '用户服务协议'],
    ['a number', 7, '用户服务协议'],
  ])('opened with %s shows %s', (_form, argument, title) => {
    const card = open(argument);
    expect(within(card).getByRole('heading', { level: 1 }).textContent).toBe(title);
    // the top bar carries the title too
    expect(screen.getAllByText(title).length).toBeGreaterThanOrEqual(2);
    expect(within(card).getByText('更新时间：2026年8月6日')).toBeTruthy();
  });

  it.each([
    ['privacy', privacyPolicy],
    ['withdraw', withdrawRules],
    ['user', userAgreement],
  ])('renders every node of %s in order, by kind', (argument, doc) => {
    const card = open(argument);
    // querySelectorAll returns elements in document order, so comparing the whole list also
    // catches a swapped, dropped or doubled node.
    const rendered = Array.from(card.querySelectorAll<HTMLElement>('[data-kind]'));
    // A list row's marker span holds no text, so the row's textContent equals the node's text
    // exactly.
    expect(rendered.map((el) => [el.dataset['kind'], el.textContent])).toEqual(doc.nodes.map((n) => [n.kind, n.text]));
  });

  it('marks list items with a dot and nested items with a dash', () => {
    const card = open('user');
    const intro = within(card).getByText('平台展示的佣金比例及预估佣金仅供参考，可能因以下原因：');
    expect(intro.tagName).toBe('P');
    // a nested item right after a paragraph is dashed like any other
    const afterParagraph = intro.nextElementSibling as HTMLElement;
    expect(afterParagraph.dataset['kind']).toBe('sub');
    expect(afterParagraph.querySelector('[data-marker]')?.getAttribute('data-marker')).toBe('dash');

    // getByText finds the inner text span; the kind and the marker belong to the row around it,
    // hence parentElement.
    const item = within(card).getByText('用户需使用本人真实有效的手机号码注册账号。').parentElement as HTMLElement;
    expect(item.dataset['kind']).toBe('li');
    expect(item.querySelector('[data-marker]')?.getAttribute('data-marker')).toBe('dot');

    const heading = within(card).getByRole('heading', { name: '一、服务说明' });
    expect(heading.tagName).toBe('H2');
  });

  it('goes back with the top bar arrow', () => {
    // The view looks up Nav.pop at the moment of the click, so the spy catches the call and the
    // real navigator is left alone.
    const pop = vi.spyOn(Nav, 'pop').mockReturnValue(true);
    open('withdraw');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
