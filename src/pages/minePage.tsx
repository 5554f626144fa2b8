import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { AppData } from '../common/appData.ts';
import { pushPage, useBuildContext } from '../app/navigator.tsx';
import { CareerPage } from './careerPage.tsx';
import { ClassroomPage } from './classroomPage.tsx';
import { LoginPage } from './loginPage.tsx';
import { buildTitleBar } from './titleBar.tsx';

/** The tab's page; the rest of its menu comes with the page's own work. */
export function MinePage(_props: { refreshOnOpen?: boolean }) {
  const context = useBuildContext();
  const needsLogin = (page: ReactNode) => () =>
    pushPage(context, AppData.setting('username') === '' ? <LoginPage /> : page);
  const row = (label: string, onTap: () => void) => (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      style={{ display: 'block', width: '100%', padding: '14px 20px', textAlign: 'left', fontSize: 16 }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <div data-testid="minePage" style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      {buildTitleBar('我的')}
      {row('课程生涯', needsLogin(<CareerPage mode={0} />))}
      {row('教室查询', needsLogin(<ClassroomPage />))}
    </div>
  );
}
