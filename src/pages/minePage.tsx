import { buildTitleBar } from './titleBar.tsx';

/** The tab's page; its content comes with the page's own work. */
export function MinePage(_props: { refreshOnOpen?: boolean }) {
  return (
    <div data-testid="minePage" style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      {buildTitleBar('我的')}
    </div>
  );
}
