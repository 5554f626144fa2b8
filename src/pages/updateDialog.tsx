// The once-a-run important-update check and the update dialog it opens.

import { Button } from '@mui/material';
import { AppData } from '../common/appData.ts';
import { print } from '../common/log.ts';
import { releaseFlags } from '../common/release.ts';
import { trimText } from '../common/text.ts';
import { eventBus, tabChange } from './eventBus.ts';
import { CloseIcon } from './iconAction.tsx';
import { UpdatePage } from './lazyPages.tsx';
import {
  type BuildContext,
  navigatorContext,
  popPage,
  pushPage,
  showGeneralDialog,
  useBuildContext,
} from './navigator.tsx';
import { pageController } from './shell/currentTab.ts';
import { css, themeMainColor, themeTintColor } from './theme.ts';
import { checkNewVersion } from './versionCheck.ts';

/** Once a run: opens the update dialog over the today page when the notes mark an important release. */
export function checkImportantUpdate(): void {
  print('checkImportantUpdate');
  releaseFlags.importantUpdatePending = false;
  if (!AppData.setting('newBody').includes('重要更新')) return;
  // The bar keeps its tab and redraws, so that its badge shows the new version.
  eventBus.fire(tabChange(pageController.currentPage));
  const context = navigatorContext();
  if (context === null) {
    print('checkImportantUpdate: no page to open the dialog on');
    return;
  }
  showUpdateDialog(context);
}

export function showUpdateDialog(context: BuildContext): void {
  showGeneralDialog(context, <UpdateDialog />, '版本更新');
}

function UpdateDialog() {
  return buildUpdateDialog(useBuildContext());
}

/** The dialog's content: the notes as text, and the way to the update page. */
export function buildUpdateDialog(context: BuildContext) {
  return (
    <div
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: 20,
        width: 300,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
        <div>
          <div style={{ color: css(themeMainColor()), fontSize: 20, fontWeight: 500 }}>版本更新</div>
          <div style={{ color: '#9e9e9e', fontSize: 13 }}>Version update</div>
        </div>
        <CloseIcon onTap={() => popPage(context)} />
      </div>
      <div
        data-testid="update-dialog-notes"
        style={{
          margin: '16px 0',
          padding: 12,
          borderRadius: 8,
          background: css(themeTintColor()),
          color: '#757575',
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          // A link or any other word longer than the box breaks where it must, as on the update page.
          overflowWrap: 'anywhere',
          maxHeight: 240,
          overflowY: 'auto',
        }}
      >
        {trimText(AppData.setting('newBody'))}
      </div>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => {
          popPage(context);
          pushPage(context, <UpdatePage />);
        }}
        sx={{ background: css(themeMainColor()), color: '#fff', fontWeight: 700 }}
      >
        即刻更新
      </Button>
    </div>
  );
}

/** Puts the checks where the daily release check of the core finds them. */
export const updateNotice = { checkNewVersion: () => checkNewVersion(), checkImportantUpdate };
