import { CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import { useEffect } from 'react';
import { MessageArea } from '../pages/messageBar.tsx';
import { Navigator } from '../pages/navigator.tsx';
import { newMainPage } from './mainPage.tsx';
import { StartPage } from './startPage.tsx';

const theme = createTheme();

const newStartPage = () => <StartPage />;

/** The root of the app: the toolkit's default theme, and the start page as the home route. */
export function RootApp() {
  useEffect(() => {
    document.title = '岚帆';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        <Navigator startPage={newStartPage} mainPage={newMainPage} />
        <MessageArea />
      </div>
    </ThemeProvider>
  );
}
