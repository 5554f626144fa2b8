import { popPage, useBuildContext } from '../app/navigator.tsx';
import { RemixIcon } from './icons.tsx';
import { TitleBar } from './titleBar.tsx';

/** A page whose content is not built yet: its title, a close icon and a line saying so. */
export function PendingPage({ title }: { title: string }) {
  const context = useBuildContext();
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      <TitleBar
        title={title}
        trailing={
          <span role="button" aria-label="关闭" onClick={() => popPage(context)} style={{ cursor: 'pointer' }}>
            <RemixIcon codePoint={0xe9ff} />
          </span>
        }
      />
      <p style={{ padding: 16, color: '#9e9e9e' }}>此页面尚未完成。</p>
    </div>
  );
}
