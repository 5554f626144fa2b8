import { ButtonBase, InputBase } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { parseCookie } from '../common/academic/cookies.ts';
import { JwApi, jwUri } from '../common/academic/jwApi.ts';
import { codeCheck, getName, loginJW } from '../common/academic/signIn.ts';
import { getSchedule, scheduleNotSavedText } from '../common/academic/timetable.ts';
import { AppData } from '../common/appData.ts';
import { writeConfig } from '../common/config.ts';
import { initTodaySchedule, initTomorrowSchedule } from '../common/dayLists.ts';
import { print } from '../common/log.ts';
import { registerRealmReset } from '../common/realmReset.ts';
import { platform } from '../platform/index.ts';
import { useThemeColors } from './appTheme.ts';
import { BLUE, RED } from './colors.ts';
import { eventBus, tabChange } from './eventBus.ts';
import { bareButton } from './iconAction.tsx';
import { RemixIcon } from './icons.tsx';
import { showMessageBar } from './messageBar.tsx';
import { showMainPage, useBuildContext } from './navigator.tsx';
import { PageScaffold } from './pageScaffold.tsx';
import { type Argb, css } from './theme.ts';

/** Set by every successful login of this run: an odd login result afterwards says so. */
export const loginRun = { hasLoggedIn: false };
registerRealmReset(() => {
  loginRun.hasLoggedIn = false;
});

const CAPTCHA_TIMEOUT_MS = 6000;
const YELLOW = 0xffffeb3b;
/** 72 × 30 opaque white pixels, shown until the first captcha image arrives. */
const PLACEHOLDER_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAEgAAAAeCAIAAAAAWM/6AAAAPUlEQVR4nO3PAQ0AIAzAsPs3DSoeMtIq2OZ8al4HbDFWY6zGWI2xGmM1xmqM1RirMVZjrMZYjbEaYzXGai47JTgoguT2sQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** The page on which the student signs in: number, password and captcha. */
export function LoginPage() {
  const theme = useThemeColors();
  const context = useBuildContext();
  const [statusText, setStatusText] = useState('不辜负每一次相遇');
  const [statusColor, setStatusColor] = useState<Argb>(0xff9e9e9e);
  const [buttonLabel, setButtonLabel] = useState('即刻登录');
  const [number, setNumber] = useState(AppData.setting('username'));
  const [password, setPassword] = useState(AppData.setting('password'));
  const [answer, setAnswer] = useState('');
  const [captchaImage, setCaptchaImage] = useState<Uint8Array>(PLACEHOLDER_PNG);
  // Bytes that do not draw as a picture show the white placeholder, never the browser's broken image.
  const [imageBroken, setImageBroken] = useState(false);
  const [focused, setFocused] = useState<string | null>(null);
  const loginBusy = useRef(false);
  const fields = useRef({ number, password, answer });
  fields.current = { number, password, answer };
  const scroller = useRef<HTMLDivElement>(null);

  const status = (text: string, color: Argb) => {
    setStatusText(text);
    setStatusColor(color);
  };

  async function getCode() {
    print('getCode...');
    try {
      const image = await platform().http.send({
        method: 'GET',
        url: jwUri(JwApi.captchaImage).href,
        timeoutMs: CAPTCHA_TIMEOUT_MS,
      });
      void parseCookie(image.headers['set-cookie']);
      setCaptchaImage(image.body);
      setImageBroken(false);
    } catch {
      status('网络错误', RED);
    }
  }

  // The first picture is asked for once, as the page opens.
  const firstCode = useRef(getCode);
  useEffect(() => {
    void firstCode.current();
  }, []);

  async function onLoginResult(result: string) {
    if (result === 'success') {
      loginRun.hasLoggedIn = true;
      loginBusy.current = true;
      status('登录成功', BLUE);
      setButtonLabel('马上就好,处理数据中...');
      AppData.writeData.set('username', fields.current.number);
      AppData.writeData.set('password', fields.current.password);
      await getName();
      void getSchedule().then((fetched) => {
        // The new today page fetches again; a timetable that was not stored must not pass unseen.
        if (fetched === scheduleNotSavedText) showMessageBar(context, 0, fetched, 4);
      });
      void writeConfig();
      void initTodaySchedule();
      void initTomorrowSchedule();
      print('initSchedule End');
      eventBus.fire(tabChange(0));
      showMainPage(context, true);
    } else if (result === 'fail') {
      status('学号或密码有误', RED);
      setButtonLabel('请检查后再试一次');
      void getCode();
    } else if (loginRun.hasLoggedIn) {
      status('登录成功,但程序发生了错误', YELLOW);
      void getCode();
    }
  }

  async function loginWithFields() {
    const { number: username, password: secret, answer: code } = fields.current;
    await onLoginResult(await loginJW(username, secret, code));
  }

  async function checkCaptchaThenLogin() {
    const result = await codeCheck(fields.current.answer);
    if (result === 'success') {
      setButtonLabel('马上就好,获取数据中...');
      await loginWithFields();
    } else {
      status('验证码错误!', RED);
      setButtonLabel('请检查后再试一次');
    }
  }

  function submitLogin() {
    if (loginBusy.current) return;
    (document.activeElement as HTMLElement | null)?.blur();
    const { number: username, password: secret } = fields.current;
    if (username === '' && secret === '') return status('学号和密码不为空...', RED);
    if (username.length !== 10) return status('学号长度不对...', RED);
    if (secret === '') return status('你忘输密码了...', RED);
    void checkCaptchaThenLogin();
  }

  function onFieldTap() {
    scroller.current?.scrollTo({ top: 56, behavior: 'smooth' });
  }

  const shownImage = imageBroken ? PLACEHOLDER_PNG : captchaImage;
  const imageUrl = useMemo(
    () =>
      shownImage.length > 1 ? URL.createObjectURL(new Blob([shownImage as BlobPart], { type: 'image/png' })) : null,
    [shownImage],
  );
  useEffect(() => () => void (imageUrl && URL.revokeObjectURL(imageUrl)), [imageUrl]);

  const field = (name: string, icon: number, input: React.ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
      <RemixIcon codePoint={icon} color={focused === name ? theme.main : 0x8a000000} />
      {input}
    </div>
  );
  const inputProps = (name: string, hint: string) => ({
    placeholder: hint,
    onFocus: () => setFocused(name),
    onClick: onFieldTap,
    inputProps: { 'aria-label': hint },
    sx: { flex: 1, '& input': { caretColor: css(theme.main) } },
  });

  return (
    <PageScaffold
      testId="login-page"
      title="岚帆"
      scrollRef={scroller}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="login-status" style={{ padding: '0 16px', color: css(statusColor), minHeight: 24 }}>
        {statusText}
      </div>
      {/* The form stands in the middle of what the title bar and the status line leave of the screen. */}
      <div
        data-testid="login-form"
        style={{
          flex: '1 0 auto',
          padding: '0 32px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {field(
          'number',
          0xe9a3,
          <InputBase
            {...inputProps('number', '请输入学号')}
            value={number}
            inputMode="numeric"
            onChange={(e) => setNumber(e.target.value.replace(/[^0-9]/g, ''))}
          />,
        )}
        {field(
          'password',
          0xeb65,
          <InputBase
            {...inputProps('password', '请输入密码')}
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />,
        )}
        {field(
          'answer',
          0xf287,
          <>
            <InputBase
              {...inputProps('answer', '请输入验证码')}
              value={answer}
              inputMode="numeric"
              onChange={(e) => setAnswer(e.target.value)}
            />
            <ButtonBase aria-label="换一张" disableRipple onClick={() => void getCode()} sx={bareButton}>
              {imageUrl ? (
                <img
                  src={imageUrl}
                  alt="验证码图片"
                  onError={() => setImageBroken(true)}
                  style={{ height: 30, display: 'block' }}
                />
              ) : (
                <span style={{ width: 72, height: 30 }} />
              )}
            </ButtonBase>
          </>,
        )}
        <ButtonBase
          onClick={submitLogin}
          style={{
            marginTop: 32,
            padding: '14px 0',
            borderRadius: 999,
            background: css(theme.main),
            color: '#fff',
            fontWeight: 700,
            fontSize: 16,
          }}
        >
          {buttonLabel}
        </ButtonBase>
      </div>
    </PageScaffold>
  );
}
