import { Button, ButtonBase, InputBase, Paper } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { parseCookie } from '../common/academic/cookies.ts';
import { JwApi, jwUri } from '../common/academic/jwApi.ts';
import { codeCheck, loginJW } from '../common/academic/signIn.ts';
import { AppData } from '../common/appData.ts';
import { print } from '../common/log.ts';
import { type HttpResponse, platform } from '../platform/index.ts';
import { useThemeColors } from './appTheme.ts';
import { eventBus } from './eventBus.ts';
import { bareButton } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import { hideMessageBar, showMessageBar, showVerificationBar } from './messageBar.tsx';
import { type BuildContext, DialogRoute } from './navigator.tsx';
import { css } from './theme.ts';

const CAPTCHA_TIMEOUT_MS = 3000;

/** A fresh captcha image, fetched without the login cookies; its own cookies go into the jar. */
async function fetchCaptcha(): Promise<HttpResponse> {
  const answer = await platform().http.send({
    method: 'GET',
    url: jwUri(JwApi.captchaImage).href,
    timeoutMs: CAPTCHA_TIMEOUT_MS,
  });
  void parseCookie(answer.headers['set-cookie']);
  return answer;
}

function showError(context: BuildContext, text: string, seconds: number) {
  hideMessageBar(context);
  showMessageBar(context, 0, text, seconds);
}

/** A prompt is opening or open: a second would sign in twice and stay behind the first. */
let promptShown = false;

/**
 * Asks for the captcha, then checks it and signs in again with the stored student number and
 * password; `onSuccess` runs after that and closes the prompt itself with the function it is
 * given, which does nothing once the prompt is gone. Opens once the image has arrived; when it
 * does not come, the prompt does not open and the error is reported. One prompt at a time: a
 * call while another is opening or open does nothing.
 */
export async function showCaptchaPrompt(
  context: BuildContext,
  onSuccess: (closePrompt: () => void) => void,
): Promise<void> {
  if (promptShown) return;
  promptShown = true;
  let first: HttpResponse;
  try {
    first = await fetchCaptcha();
  } catch (error) {
    promptShown = false;
    platform().errorTracking.captureException(error, { where: 'captcha image' });
    return;
  }
  // The route closes itself and nothing else: a page opened over the page meanwhile stays.
  const close = () => context.navigator.remove(route);
  const route = DialogRoute(<CaptchaPrompt context={context} close={close} onSuccess={onSuccess} first={first} />, {
    label: '提示',
  });
  // Settles however the route leaves: its buttons, a tap beside it, the back, or a restart.
  await context.navigator.push(route);
  promptShown = false;
}

/**
 * "需要验证" in place of the bar showing, after a page's fetch found the login lapsed; its tap
 * opens the captcha prompt, which runs `onSuccess` after the fresh login.
 */
export function offerVerification(
  context: BuildContext,
  onSuccess: (closePrompt: () => void) => void,
  seconds: number,
): void {
  hideMessageBar(context);
  showVerificationBar('需要验证', context, () => void showCaptchaPrompt(context, onSuccess), seconds);
}

/** The query pages' `onSuccess`: hide the bar, fire the page's reload event, close the prompt. */
export function reloadAfterVerification(context: BuildContext, event: object): (closePrompt: () => void) => void {
  return (closePrompt) => {
    hideMessageBar(context);
    eventBus.fire(event);
    closePrompt();
  };
}

function CaptchaPrompt({
  context,
  close,
  onSuccess,
  first,
}: {
  context: BuildContext;
  close: () => void;
  onSuccess: (closePrompt: () => void) => void;
  first: HttpResponse;
}) {
  const theme = useThemeColors();
  const [image, setImage] = useState(first);
  const [answer, setAnswer] = useState('');
  const [captchaBusy, setCaptchaBusy] = useState(false);
  const imageUrl = useMemo(
    () =>
      URL.createObjectURL(new Blob([image.body as BlobPart], { type: image.headers['content-type'] ?? 'image/png' })),
    [image],
  );
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);

  async function reloadCaptcha() {
    try {
      setImage(await fetchCaptcha());
    } catch (error) {
      // The old image stays in place.
      print(`reloadCaptcha: ${String(error)}`);
    }
  }

  async function onReloginResult(result: string) {
    if (result === 'success') {
      onSuccess(close);
      return;
    }
    showError(context, result === 'fail' ? '学号或密码有误' : result, 4);
    close();
  }

  async function onCaptchaResult(result: string) {
    print(result);
    if (result === 'success') {
      const relogin = await loginJW(AppData.setting('username'), AppData.setting('password'), answer);
      await onReloginResult(relogin);
    } else if (result === 'fail') {
      showError(context, '验证码错误!', 2);
      busyGuard.busy = false;
      setCaptchaBusy(false);
    } else {
      showError(context, result, 4);
      close();
    }
  }

  // Busy from "继续" until the dialog closes, a wrong answer alone giving it back: while "稍等..."
  // shows, a second tap must not send a second check and login.
  const [busyGuard] = useState({ busy: false });
  async function submitCaptcha() {
    if (busyGuard.busy) return;
    busyGuard.busy = true;
    setCaptchaBusy(true);
    print(answer);
    try {
      await onCaptchaResult(await codeCheck(answer));
    } catch (error) {
      busyGuard.busy = false;
      setCaptchaBusy(false);
      throw error;
    }
  }

  const buttonStyle = { background: '#fff', '&:active': { background: css(theme.tint) } };
  return (
    <Paper elevation={24} sx={{ minWidth: 280 }}>
      <div style={{ padding: '24px 24px 12px', fontSize: 20, fontWeight: 500 }}>提示</div>
      <div style={{ padding: '0 24px 8px' }}>
        <div style={{ color: '#9e9e9e', fontSize: 14, marginBottom: 12 }}>输入验证码后继续</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <RemixIcon codePoint={0xf287} color={theme.main} />
          <InputBase
            autoFocus
            placeholder="验证码"
            value={answer}
            onChange={(event) => setAnswer(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && void submitCaptcha()}
            inputProps={{ 'aria-label': '验证码' }}
            sx={{ flex: 1 }}
          />
          <ButtonBase aria-label="换一张" disableRipple onClick={() => void reloadCaptcha()} sx={bareButton}>
            <img src={imageUrl} alt="验证码图片" style={{ height: 34, display: 'block' }} />
          </ButtonBase>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px 16px' }}>
        <Button sx={buttonStyle} onClick={close}>
          {captchaBusy ? '' : '取消'}
        </Button>
        <Button sx={buttonStyle} onClick={() => void submitCaptcha()}>
          {captchaBusy ? '稍等...' : '继续'}
        </Button>
      </div>
    </Paper>
  );
}
