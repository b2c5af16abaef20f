import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '@/core/navigator';
import { AppPages } from './app_pages';
import { Routes } from './route_names';

afterEach(() => Nav.reset());

describe('route names', () => {
  it('name every route of the table once, and the table has a route for every name', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(Object.values(Routes).sort());
  });

  it('check at compile time what a push or offAll is given', () => {
    Nav.configure(AppPages.routes.map((r) => ({ name: r.name, view: () => null })));
    Nav.offAll(Routes.main);
    // each line below must stay a type error; the calls run as the address bar would make them
    // @ts-expect-error a name that is no route
    expect(() => Nav.offAll('/mian')).toThrow(/unknown route/);
    // @ts-expect-error the product screen needs its product id
    void Nav.push(Routes.product);
    // @ts-expect-error a product id is text
    void Nav.push(Routes.product, 12);
    // @ts-expect-error the agreement names one of the documents
    void Nav.push(Routes.agreement, 'terms');
    // @ts-expect-error a registration needs its credential
    void Nav.push(Routes.invite, { inviteOptional: true });
    // @ts-expect-error the settings take no argument
    void Nav.push(Routes.settings, 'x');
    void Nav.push(Routes.picks);
    void Nav.push(Routes.picks, 'footprints');
    void Nav.push(Routes.shareProduct, { id: 'p1' });
    expect(Nav.stack.map((e) => e.name)).toEqual(['/main', '/product', '/product', '/agreement', '/invite', '/settings', '/picks', '/picks', '/share-product']);
  });
});
