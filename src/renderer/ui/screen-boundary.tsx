// Catches a failure while drawing one screen: the failure is logged and the rest of the window
// stays usable. "Try again" draws the screen anew.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const SCREEN_FAILED_TEXT = 'This part of the window could not be shown.';
export const TRY_AGAIN_TEXT = 'Try again';

interface Props {
  /** Names the screen in the log line. */
  name: string;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`${this.props.name}: drawing failed`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <p>{SCREEN_FAILED_TEXT}</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          {TRY_AGAIN_TEXT}
        </button>
      </div>
    );
  }
}
