import { Component, Suspense, type ReactNode } from 'react';
import { StateViews } from './state_views';

interface State {
  failed: boolean;
}

/**
 * Where a screen whose code loads on first use is shown: the spinner while it
 * downloads, and the error panel with a retry when the download failed (on a
 * phone that lost its signal) instead of a blank page.
 */
export class ScreenLoader extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return StateViews.error('页面加载失败，请检查网络后重试', () => this.setState({ failed: false }));
    return <Suspense fallback={StateViews.loading()}>{this.props.children}</Suspense>;
  }
}
