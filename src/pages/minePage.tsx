import type { ReactNode } from 'react';
import { isLoggedIn } from '../common/academic/jwApi.ts';
import { AppData } from '../common/appData.ts';
import { releaseFlags } from '../common/release.ts';
import { useThemeColors } from './appTheme.ts';
import { AboutPage, CareerPage, ClassroomPage, LoginPage, SettingsPage, UpdatePage } from './lazyPages.tsx';
import { buildMenuRow, MenuSeparator, Tappable } from './menuRow.tsx';
import { pushPage, useBuildContext } from './navigator.tsx';
import { NewVersionDot } from './newVersionBadge.tsx';
import { buildTitleBar } from './titleBar.tsx';

const ROW_SPACING = 16;

/** The "我的" tab: a greeting and the menu to the account, the queries, the update, about and settings. */
export function MinePage() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const color = theme.main;
  const name = AppData.setting('name');
  const signedOut = () => AppData.setting('username') === '';
  const open = (page: ReactNode) => () => pushPage(context, page);
  const needsLogin = (page: ReactNode) => () => pushPage(context, signedOut() ? <LoginPage /> : page);
  const row = (icon: number, label: string, onTap: () => void, face: ReactNode = label) => (
    <Tappable name={label} onTap={onTap}>
      {buildMenuRow(icon, ROW_SPACING, face, color)}
    </Tappable>
  );
  return (
    <div data-testid="minePage" style={{ height: '100%', overflowY: 'auto', background: '#fff' }}>
      {buildTitleBar(isLoggedIn() ? `Hi! ${name}` : '请先登录教务')}
      <nav aria-label="我的菜单">
        {row(0xe9a7, name === '' ? '登录教务' : '更换账号', open(<LoginPage />))}
        {row(0xeb0a, '课程生涯', needsLogin(<CareerPage mode={0} />))}
        {row(0xf3f7, '教室查询', needsLogin(<ClassroomPage />))}
        <MenuSeparator />
        {row(
          0xea1b,
          '版本更新',
          open(<UpdatePage />),
          <NewVersionDot shown={releaseFlags.hasNewVersion}>版本更新</NewVersionDot>,
        )}
        {row(0xea4f, '说明', open(<AboutPage />))}
        {row(0xeac3, '设置', open(<SettingsPage />))}
      </nav>
    </div>
  );
}
