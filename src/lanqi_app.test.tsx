// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanqiApp } from '@/lanqi_app';
import { Nav } from '@/core/navigator';
import { SplashCurtain } from '@/modules/splash/splash_curtain';

const First = () => <p>first screen</p>;
const Next = () => <p>next screen</p>;

// The curtain and the route stack are shared by the whole module, so a test that left them set
// would change the next one's screen.
afterEach(() => {
  SplashCurtain.lower();
  Nav.reset();
});

describe('the copy of the splash', () => {
  it('is drawn over the screen built beneath it until it is lifted', () => {
    Nav.configure([{ name: '/main', view: First }]);
    Nav.offAll('/main');
    const { container } = render(<LanqiApp />);
    // Raised after the first render, so the copy must appear through an update of a mounted app.
    act(() => SplashCurtain.raiseFor(1600));
    const copy = container.querySelector('[data-splash-curtain]');
    // after the screens: drawn over them
    expect(copy?.previousElementSibling?.getAttribute('data-route')).toBe('/main');
    // built already, only not shown
    expect(screen.getByText('first screen')).toBeTruthy();
    act(() => SplashCurtain.lower());
    expect(container.querySelector('[data-splash-curtain]')).toBeNull();
  });
});

describe('the route stack on screen', () => {
  it('follows a push and a pop, and a change drawn in the background', async () => {
    Nav.configure([
      { name: '/main', view: First },
      { name: '/settings', view: Next },
    ]);
    Nav.offAll('/main');
    render(<LanqiApp />);
    expect(screen.getByText('first screen')).toBeTruthy();

    // The void drops what push returns, so act waits for the drawing and not for that result.
    await act(async () => void Nav.push('/settings'));
    expect(screen.getByText('next screen')).toBeTruthy();
    await act(async () => void Nav.pop());
    expect(screen.queryByText('next screen')).toBeNull();

    // This change is drawn as a transition; the async act lets React finish it before the checks
    // below.
    await act(async () => Nav.drawInBackground(() => Nav.offAll('/settings')));
    expect(screen.getByText('next screen')).toBeTruthy();
    expect(screen.queryByText('first screen')).toBeNull();
    expect(Nav.drawingInBackground).toBe(false);
  });

  it('draws in the foreground again after a change that throws', () => {
    Nav.configure([{ name: '/main', view: First }]);
    // '/team' was not configured, so offAll throws inside the callback. The error must reach the
    // caller and the flag must still fall back to false, or later ordinary changes would be drawn
    // as transitions too.
    expect(() => Nav.drawInBackground(() => Nav.offAll('/team'))).toThrow(/unknown route/);
    expect(Nav.drawingInBackground).toBe(false);
  });
});
