// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ListFooter } from './list_footer';

describe('ListFooter', () => {
  // The rows follow the order of the checks: loading first, then more pages or an empty list, and
  // the end marker only when all three are false. An empty list gets the plain gap, so it never
  // claims that there is nothing more.
  it.each([
    // loading wins whatever the other two say
    [{ loading: true, hasMore: false, empty: false }, 'loading'],
    [{ loading: true, hasMore: true, empty: true }, 'loading'],
    [{ loading: false, hasMore: true, empty: false }, 'gap'],
    [{ loading: false, hasMore: false, empty: true }, 'gap'],
    [{ loading: false, hasMore: false, empty: false }, 'end'],
  ] as const)('%o shows %s', (props, kind) => {
    const { container } = render(<ListFooter {...props} />);
    expect(container.firstElementChild?.getAttribute('data-footer')).toBe(kind);
    if (kind === 'end') expect(screen.getByText('没有更多了')).toBeTruthy();
    else expect(screen.queryByText('没有更多了')).toBeNull();
    // The status role belongs to the spinner alone, so neither the gap nor the end marker is
    // announced as progress.
    expect(screen.queryByRole('status') !== null).toBe(kind === 'loading');
  });
});
