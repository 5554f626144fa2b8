import { Badge, BottomNavigation, BottomNavigationAction } from '@mui/material';
import { useEffect, useReducer } from 'react';
import { releaseFlags } from '../common/release.ts';
import { useThemeColors } from './appTheme.ts';
import { eventBus, TabChangeEvent } from './eventBus.ts';
import { RemixIcon } from './icons.tsx';
import { NEW_VERSION_RED } from './newVersionBadge.tsx';
import { pageController, useCurrentTab } from './shell/currentTab.ts';
import { css } from './theme.ts';

const tabs = [
  { label: '一览', icon: 0xf401, selected: 0xf400 },
  { label: '课表', icon: 0xf357, selected: 0xf356 },
  { label: '我的', icon: 0xe96e, selected: 0xe96d },
] as const;

const LABEL_SIZE = 12;

/** The bottom navigation bar: it picks the tab, and follows `TabChangeEvent`. */
export function BottomNavBar() {
  const theme = useThemeColors();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const currentTabIndex = useCurrentTab();
  useEffect(() => {
    const subscription = eventBus.on(TabChangeEvent, (event) => {
      pageController.jumpToPage(event.index);
      redraw();
    });
    return () => subscription.cancel();
  }, []);

  const select = (index: number) => {
    if (index !== pageController.currentPage) pageController.jumpToPage(index);
    redraw();
  };

  return (
    <BottomNavigation
      showLabels
      value={currentTabIndex}
      onChange={(_, index: number) => select(index)}
      sx={{ background: css(0xfff5f5f5), height: 80, boxShadow: 'none' }}
    >
      {tabs.map((tab, index) => {
        const chosen = index === currentTabIndex;
        let icon = <RemixIcon codePoint={chosen ? tab.selected : tab.icon} color={chosen ? theme.main : 0xff49454f} />;
        if (index === 2) {
          icon = (
            <Badge
              badgeContent="1"
              invisible={!releaseFlags.hasNewVersion}
              sx={{ '& .MuiBadge-badge': { background: css(NEW_VERSION_RED), color: '#fff' } }}
            >
              {icon}
            </Badge>
          );
        }
        return (
          <BottomNavigationAction
            key={tab.label}
            label={tab.label}
            icon={
              <span
                style={{
                  display: 'flex',
                  padding: '4px 20px',
                  borderRadius: 16,
                  background: chosen ? css(theme.tint) : 'transparent',
                  transition: 'background 1s',
                }}
              >
                {icon}
              </span>
            }
            sx={{
              color: '#1d1b20',
              '&.Mui-selected': { color: '#1d1b20' },
              // One size for every label, the chosen one too.
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                fontSize: LABEL_SIZE,
              },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
