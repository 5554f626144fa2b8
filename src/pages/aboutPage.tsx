import { Accordion, AccordionDetails, AccordionSummary, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { print } from '../common/log.ts';
import { errorKind } from '../common/text.ts';
import { platform } from '../platform/index.ts';
import { contactNumbers, trustStatement } from './aboutContent.ts';
import { BLUE, GREEN, GREY } from './colors.ts';
import { MaterialIcon, RemixIcon } from './icons.tsx';
import { hideMessageBar, showMessageBar } from './messageBar.tsx';
import { type BuildContext, useBuildContext } from './navigator.tsx';
import { PageScaffold } from './pageScaffold.tsx';
import { type Argb, css } from './theme.ts';

const privacyText =
  '本 APP 没有申请任何权限，且所有网络通信只请求教务服务器数据、日活数据收集以及版本更新检查，不会对其他任何用户相关的数据进行采集';
const verificationText =
  '初次使用时需要进行一次登录，以后执行的任何操作只需要输入验证码即可，每验证一次可以获得15分钟的免验证操作';
const feedbackText = '鼓励大家在 Github 上给这个项目提 issue，你也可以点击下面的 QQ 号或 WX 号来联系我😋';

/**
 * Puts the number on the clipboard without waiting and says so at once; should the browser
 * refuse it afterwards, a bar says that instead, so nobody pastes a number that is not there.
 */
export function copyNumber(context: BuildContext, number: string): void {
  // The promise is not awaited, so the success bar below is already requested when a rejection
  // arrives. The handler therefore has to replace that bar, and it also keeps the rejection from
  // going unhandled.
  platform()
    .clipboard.setText(number)
    .catch((error: unknown) => {
      // errorKind logs only the error's name, with its code if that is a string, so the number
      // being copied stays out of the log.
      print(`copy failed: ${errorKind(error)}`);
      hideMessageBar(context);
      showMessageBar(context, 0, '复制失败,浏览器不允许写入剪贴板', 4);
    });
  // Hiding first lets a repeated tap replace the bar of the previous one.
  hideMessageBar(context);
  showMessageBar(context, 1, '复制成功!');
}

/**
 * The label serves as both the visible heading and the accessible name. Each Accordion keeps its
 * own open state, so opening one tile leaves the others as they are.
 */
function Tile({ icon, label, children }: { icon: number; label: string; children: ReactNode }) {
  return (
    <Accordion disableGutters elevation={0} square sx={{ '&::before': { display: 'none' } }}>
      <AccordionSummary
        expandIcon={<RemixIcon codePoint={0xf433} />}
        aria-label={label}
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', gap: 2 } }}
      >
        <MaterialIcon codePoint={icon} />
        <span style={{ fontSize: 16 }}>{label}</span>
      </AccordionSummary>
      <AccordionDetails sx={{ color: css(GREY), fontSize: 14, lineHeight: 1.6 }}>{children}</AccordionDetails>
    </Accordion>
  );
}

/**
 * Knows nothing of the clipboard: the caller passes onCopy, bound to the same number that is
 * shown.
 */
function NumberButton({ number, color, onCopy }: { number: string; color: Argb; onCopy: () => void }) {
  return (
    <Button variant="text" onClick={onCopy} sx={{ color: css(color), minWidth: 0, textTransform: 'none' }}>
      {number}
    </Button>
  );
}

/** "说明": privacy, trust, how verification works, and how to reach the maker. */
export function AboutPage() {
  const context = useBuildContext();
  return (
    <PageScaffold testId="aboutPage" title="说明">
      <div style={{ padding: '0 16px 12px', color: css(GREY), fontSize: 14 }}>一些有必要的说明</div>
      <Tile icon={0xf2d0} label="隐私">
        {privacyText}
      </Tile>
      <Tile icon={0xea3d} label="可信">
        {trustStatement}
      </Tile>
      <Tile icon={0xe15a} label="验证">
        {verificationText}
      </Tile>
      <Tile icon={0xf04f} label="反馈">
        {feedbackText}
        <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginTop: 8 }}>
          <span>QQ:</span>
          <NumberButton number={contactNumbers.qq} color={BLUE} onCopy={() => copyNumber(context, contactNumbers.qq)} />
          <span>WX:</span>
          <NumberButton
            number={contactNumbers.wx}
            color={GREEN}
            onCopy={() => copyNumber(context, contactNumbers.wx)}
          />
        </div>
      </Tile>
    </PageScaffold>
  );
}
