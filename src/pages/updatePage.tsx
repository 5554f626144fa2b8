/*
 * Builds the page that looks up the latest release and offers places to get it. A check runs when
 * the page opens and at each logo tap; its answer goes into the AppData settings, checkNewVersion
 * turns those into releaseFlags.hasNewVersion, and a redraw picks one of three sections from that
 * flag and the page's own record of a failed check. None of this is React state, so the page must
 * ask for the redraw itself once an answer is stored. The link rows all end in openLink, which
 * decides what reaches the browser.
 */
import { ButtonBase } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { AppData } from '../common/appData.ts';
import { writeConfig } from '../common/config.ts';
import { print } from '../common/log.ts';
import { getUpdate, releaseFlags, type UpdateInfo } from '../common/release.ts';
import { displayText, errorKind } from '../common/text.ts';
import { isWebLink, platform } from '../platform/index.ts';
import { useThemeColors } from './appTheme.ts';
import { BLACK, BLUE, BLUE_ACCENT, BLUE_GREY, GREY, RED } from './colors.ts';
import { bareButton } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import logo from './images/ic_launcher-playstore.png';
import { buildMenuRow, Tappable } from './menuRow.tsx';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import { type BuildContext, useBuildContext } from './navigator.tsx';
import { PageScaffold } from './pageScaffold.tsx';
import { packageInfo } from './shell/packageInfo.ts';
import { type Argb, css } from './theme.ts';
import { checkNewVersion } from './versionCheck.ts';

/**
 * Opens a link in the browser. An empty link opens nothing; one that is not http or https
 * (a download link comes from the release answer) opens nothing and leaves a line in the log.
 */
export function openLink(url: string): void {
  if (url === '') return;
  if (!isWebLink(url)) {
    print('openLink: not an http or https link; nothing opened');
    return;
  }
  // The launch is not awaited, so a rejection is caught here and ends as a log line; the caller
  // hears nothing of it.
  platform()
    .urlLauncher.launch(url)
    .catch((error: unknown) => print(`openLink failed: ${errorKind(error)}`));
}

/**
 * A path that starts with a slash replaces any path of the base. The platform is asked at each
 * call, not when the module loads.
 */
const makerSiteLink = (path: string) => new URL(path, platform().origins.makerSite).href;
const codeHostingLink = (path: string) => new URL(path, platform().origins.codeHostingSite).href;

/**
 * `link` is a function so that the address is worked out at the tap: a row over a setting opens
 * the value stored at that moment, not the one of the last build.
 */
function LinkRow({ icon, label, color, link }: { icon: number; label: string; color: Argb; link: () => string }) {
  return (
    <Tappable name={label} onTap={() => openLink(link())}>
      {buildMenuRow(icon, 16, label, color)}
    </Tappable>
  );
}

/**
 * Release notes pass through here as plain text: pre-wrap keeps their line breaks, and a word
 * longer than the row is broken instead of running out of it.
 */
const Line = ({ children, color = BLACK }: { children: ReactNode; color?: Argb }) => (
  <div
    style={{ padding: '6px 20px', color: css(color), fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
  >
    {children}
  </div>
);

function Heading({ icon, color, text }: { icon: number; color: Argb; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 20px 6px', fontSize: 17 }}>
      <RemixIcon codePoint={icon} color={color} />
      <span>{text}</span>
    </div>
  );
}

const projectSiteRow = () => (
  <LinkRow icon={0xecef} label="项目官网" color={BLUE_ACCENT} link={() => makerSiteLink('/kvr')} />
);

/**
 * The school row's link is empty, so a tap on it ends in openLink without opening anything.
 */
function NewVersionSection() {
  const theme = useThemeColors();
  return (
    <section data-testid="update-section" data-section="new-version">
      <Heading icon={0xeb6a} color={RED} text="有新版本可以更新!" />
      <Line>{`版本号:${packageInfo.appVersion}  >  ${AppData.setting('newVersion')}`}</Line>
      <Line color={GREY}>{AppData.setting('newBody')}</Line>
      <Line>选择以下渠道获取更新</Line>
      <LinkRow icon={0xea19} label="直接下载" color={theme.main} link={() => makerSiteLink('/kvr/Korvane.apk')} />
      <LinkRow icon={0xecef} label="学校官网（暂不可用）" color={BLUE_ACCENT} link={() => ''} />
      <LinkRow icon={0xedc9} label="Github" color={BLUE_GREY} link={() => AppData.setting('githubDownload')} />
    </section>
  );
}

function CurrentVersionSection() {
  return (
    <section data-testid="update-section" data-section="current">
      <Heading icon={0xeb6b} color={BLUE} text="当前版本变更" />
      <Line>{`版本号:${packageInfo.appVersion}`}</Line>
      <Line color={GREY}>{AppData.setting('newBody')}</Line>
      <Line>以下方式,关注项目</Line>
      <LinkRow icon={0xedc9} label="Github" color={BLUE_GREY} link={() => codeHostingLink('/vostri/Korvane')} />
      {projectSiteRow()}
    </section>
  );
}

function CheckFailedSection() {
  return (
    <section data-testid="update-section" data-section="check-failed">
      <Line>选择以下渠道手动获取更新</Line>
      <LinkRow
        icon={0xedc9}
        label="Github"
        color={BLUE_GREY}
        link={() => codeHostingLink('/vostri/Korvane/releases/latest')}
      />
      {projectSiteRow()}
    </section>
  );
}

/** The update page's content: it checks for a release when it opens and at each tap on the logo. */
function UpdateView({ context }: { context: BuildContext }) {
  // The count is never read; raising it only forces a build, since a change to a ref, to
  // releaseFlags or to AppData causes none.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both only go from false to true while the page is open.
  const flags = useRef({ checkDone: false, checkFailed: false });

  // A string is the message of a check that brought no release: it is shown as it stands, and the
  // settings keep their earlier values.
  const onUpdateResult = (result: UpdateInfo | string) => {
    print(displayText(result));
    flags.current.checkDone = true;
    if (typeof result === 'string') {
      hideMessageBar(context);
      showMessageBar(context, 0, result, 5);
      flags.current.checkFailed = true;
      redraw();
      return;
    }
    // The settings must be stored before checkNewVersion runs, because it reads "newVersion" from
    // them and not from `result`; the redraw comes last so that the build sees the flag it has
    // set.
    AppData.writeData.set('newVersion', result.newVersion);
    AppData.writeData.set('newBody', result.newBody);
    AppData.writeData.set('githubDownload', result.githubDownload);
    // Not awaited: the verdict and the redraw work from the settings in memory and need not wait
    // for the write.
    void writeConfig();
    checkNewVersion(false, context);
    redraw();
  };
  const check = () => {
    // The second argument of `then` handles a rejection of getUpdate only, not an error thrown
    // inside onUpdateResult. A rejection sets neither flag and shows no message; it is logged and
    // reported.
    getUpdate().then(onUpdateResult, (error: unknown) => {
      print(`getUpdate failed: ${errorKind(error)}`);
      platform().errorTracking.captureException(error, { routine: 'getUpdate' });
    });
  };

  // The first check starts with the state, before its first build.
  const started = useRef(false);
  // The ref outlives redraws, so the builds that follow an answer do not start another check.
  if (!started.current) {
    started.current = true;
    check();
  }
  // After every build: the notice shows until a check of this page has answered.
  useEffect(() => {
    // The effect has no dependency list, so it runs again after each build, and its cleanup drops
    // a timer still waiting from the build before. Both conditions are read when the timer fires,
    // so an answer that came in between keeps the notice away.
    const timer = setTimeout(() => {
      if (releaseFlags.hasNewVersion || flags.current.checkDone) return;
      hideMessageBar(context);
      showMessageBar(context, 2, '获取更新...', 24);
    }, 0);
    return () => clearTimeout(timer);
  });

  // Unlike the effect's notice, this one shows even after an earlier check has answered, so a
  // repeated tap still gets a response.
  const onLogoTap = () => {
    hideMessageBar(context);
    showMessageBar(context, 2, '获取更新...', 24);
    check();
  };

  let section: ReactNode = <CurrentVersionSection />;
  // A known new version outranks a failed check: if an earlier check set the flag and this one
  // fails, the download rows stay.
  if (releaseFlags.hasNewVersion) section = <NewVersionSection />;
  else if (flags.current.checkFailed) section = <CheckFailedSection />;
  return (
    <div style={{ paddingBottom: 32 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, padding: '8px 0 12px' }}>
        <ButtonBase
          aria-label="检查更新"
          disableRipple
          onClick={onLogoTap}
          sx={bareButton}
          style={{ borderRadius: 22 }}
        >
          <img src={logo} alt="岚帆" style={{ width: 96, height: 96, borderRadius: 22, display: 'block' }} />
        </ButtonBase>
        <div data-testid="app-name" style={{ fontSize: 18, fontWeight: 500 }}>
          {packageInfo.appName}
        </div>
        <div style={{ color: css(GREY), fontSize: 14 }}>{packageInfo.appVersion}</div>
      </div>
      {section}
    </div>
  );
}

/** "获取新版本": the installed and the latest version, the notes, and where to get the app. */
export function UpdatePage() {
  // Read once here and handed down, so that the message bars of UpdateView and of checkNewVersion
  // use the same context.
  const context = useBuildContext();
  return (
    <PageScaffold testId="updatePage" title="获取新版本">
      <UpdateView context={context} />
    </PageScaffold>
  );
}
