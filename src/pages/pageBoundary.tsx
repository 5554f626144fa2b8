import { ButtonBase } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { print } from '../common/log.ts';
import { errorKind } from '../common/text.ts';
import { platform } from '../platform/index.ts';

interface PageBoundaryProps {
  /** Names the page in the log line and the report. */
  name: string;
  /** Takes the failed page away, where there is a page below it to go back to. */
  onLeave?: () => void;
  children?: ReactNode;
}

/**
 * Holds a failure while a page draws to that page: it is reported (the log names its kind
 * only, as a message may quote a file) and a short note stands in the page's place, while the
 * rest of the app, the bottom bar and the other tabs, goes on working.
 */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    print(`${this.props.name} failed while drawing: ${errorKind(error)}`);
    platform().errorTracking.captureException(error, { page: this.props.name });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onLeave } = this.props;
    return (
      <div
        data-testid="page-failed"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
          background: '#fff',
          color: '#757575',
          fontSize: 15,
        }}
      >
        <span>这一页无法显示</span>
        {onLeave && (
          <ButtonBase onClick={onLeave} style={{ padding: '6px 16px', borderRadius: 6, border: '1px solid #e0e0e0' }}>
            返回
          </ButtonBase>
        )}
      </div>
    );
  }
}
