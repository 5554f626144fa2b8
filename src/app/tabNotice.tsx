import { Button } from '@mui/material';
import { useState } from 'react';

/**
 * Why this tab does not run the app: another tab runs it ("openElsewhere", met at the start),
 * another tab took it from this one ("stopped"), or the host was started again with a new
 * address ("restarted").
 */
export type TabNoticeKind = 'openElsewhere' | 'stopped' | 'restarted';

const texts: Record<TabNoticeKind, { title: string; detail: string }> = {
  openElsewhere: { title: '岚帆已在其他标签页打开', detail: '在此使用后,另一个标签页将停止。' },
  stopped: { title: '岚帆已在其他标签页打开', detail: '此页已停止,不再保存任何更改。' },
  restarted: { title: '岚帆已重新启动,请从新的地址打开', detail: '此页已停止,不再保存任何更改。' },
};

/** The page of a tab that does not run the app: why, and where the app can be used. */
export function TabNotice({ kind, onUseHere }: { kind: TabNoticeKind; onUseHere?: () => Promise<void> }) {
  const [taking, setTaking] = useState(false);
  const { title, detail } = texts[kind];
  return (
    <main
      data-testid="tab-notice"
      data-kind={kind}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        height: '100%',
        padding: 24,
        textAlign: 'center',
        background: '#fff',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{title}</h1>
      <p style={{ margin: 0, color: '#666' }}>{detail}</p>
      {kind !== 'restarted' && onUseHere !== undefined && (
        <Button
          variant="contained"
          disabled={taking}
          onClick={() => {
            setTaking(true);
            onUseHere().catch(() => setTaking(false));
          }}
        >
          在此使用
        </Button>
      )}
    </main>
  );
}
