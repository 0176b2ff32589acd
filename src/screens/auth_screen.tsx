// Sign-in and registration with a site account (the same account works on the site), and
// the way into the Yandex sign-in. Closes with true once signed in.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { failureText } from '../services/api';
import { markHandled, scrollIntoViewNearest } from '../foundation/dpad';
import { usePop } from '../foundation/navigation';
import { useAction } from '../foundation/use_action';
import { openSocialLogin } from '../foundation/routes';
import { Auth } from '../services/auth';
import { useMedia } from '../lib/media';
import { ACCENT, useMuted } from '../services/theme';
import { BackBar } from '../widgets/back_bar';
import { LogoText } from '../widgets/logo';
import { TvConstrain } from '../widgets/tv_constrain';
import { DpadField } from '../widgets/dpad_field';
import { rem } from '../lib/rem';

/**
 * The error panel uses this colour twice: at full strength for its text and icon, and at 12 %
 * opacity for its background through `alpha`. Keep it in a form `alpha` can parse, such as hex; a
 * CSS variable would not do.
 */
export const ERROR_RED = '#E5484D';
export const YANDEX_RED = '#FC3F1D';
/**
 * Pixels, shared by the three large buttons. A fixed height keeps the main and Yandex buttons
 * level when they stand side by side, and keeps the main one from changing size when its label
 * gives way to the spinner.
 */
const BUTTON_HEIGHT = 52;

/**
 * The letter is centred by making the line height equal to the 24-pixel box, so change both
 * together. It is hidden from assistive technology because the button around it already says the
 * name in words.
 */
export function YandexMark() {
  return (
    <span
      aria-hidden
      data-yandex-mark=""
      style={{
        width: 24,
        height: 24,
        borderRadius: '50%',
        background: YANDEX_RED,
        color: '#fff',
        fontWeight: 800,
        fontSize: rem(15),
        lineHeight: '24px',
        textAlign: 'center',
        display: 'inline-block',
      }}
    >
      Я
    </span>
  );
}

/**
 * `id` must also be the id of the input passed as `children`: the label finds its input only
 * through that match. The label stays outside `DpadField`, which wraps the input alone.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <label htmlFor={id} style={{ display: 'block', fontSize: rem(13), fontWeight: 600, marginBottom: 6 }}>
        {label}
      </label>
      <DpadField>{children}</DpadField>
    </div>
  );
}

/** While the form shows its error, every field is marked invalid and described by it. */
interface ErrorAttrs {
  'aria-invalid'?: true;
  'aria-describedby'?: string;
}

/**
 * A controlled input for the name, e-mail and login fields; the password field is built separately
 * because it needs a key handler, a changing type and the eye button. The attributes go through
 * `inputProps` so that they land on the real input element and not on the wrapper, which is where
 * the label and the error description have to point.
 */
function TextInput({
  id,
  value,
  onChange,
  placeholder,
  inputMode,
  autoComplete,
  inputRef,
  errorAttrs,
}: {
  /**
   * Required even when there is no error; an empty object then adds no attributes.
   */
  errorAttrs: ErrorAttrs;
  id: string;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <OutlinedInput
      id={id}
      fullWidth
      value={value}
      placeholder={placeholder}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      // A plain text input: an e-mail type has no caret, so Left/Right would always leave it.
      inputProps={{ inputMode, autoComplete, autoCapitalize: 'off', spellCheck: false, type: 'text', ...errorAttrs }}
    />
  );
}

/**
 * One component serves both modes: `registerMode` picks the fields, the labels and the `Auth`
 * call, while the password, the error and the buttons are shared. Pressing the main button or
 * Enter in the password field leads to `submit`, which runs `signIn`; the Yandex button runs
 * `social`. Either one closes the screen with true on success, and only `signIn` fills the error
 * panel.
 */
export function AuthScreen() {
  const theme = useTheme();
  const muted = useMuted();
  const { wide } = useMedia();
  const pop = usePop();
  // A prefix unique to this instance, so two mounted copies of the screen would not share label or
  // error ids.
  const ids = useId();

  // Switching mode clears none of the typed text. Login and e-mail are separate values, so what
  // was typed in one does not appear in the other, while the password carries over.
  const [registerMode, setRegisterMode] = useState(false);
  const [obscure, setObscure] = useState(true);
  // Null alone means "no error": the checks compare with null, so an empty text would still open
  // the panel.
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [login, setLogin] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Read by handlers that may run before the next render (a double press).
  const busyNow = useRef(false);

  const mainButton = useRef<HTMLButtonElement>(null);
  // Runs once, on mount. Starting on the button and not in a field avoids opening a soft keyboard
  // at once, and `preventScroll` leaves the page at its top.
  useEffect(() => {
    mainButton.current?.focus({ preventScroll: true });
  }, []);

  // The sign-in itself: the session changes under it by design.
  const signIn = useAction(
    async (signal) => {
      busyNow.current = true;
      // Focus leaves the fields (closing a soft keyboard) for the main button, never for the page.
      mainButton.current?.focus({ preventScroll: true });
      // Takes away the previous message, and with it the invalid marks on the fields, while the
      // new attempt runs.
      setError(null);
      try {
        // Outer spaces are cut from the name, e-mail and login (" anna " is sent as "anna"), but
        // the password goes exactly as typed, since a space may belong to it. Nothing is checked
        // here: the six characters in the placeholder are only a hint, and a refusal arrives as an
        // exception.
        if (registerMode) await Auth.instance.register(name.trim(), email.trim(), password);
        else await Auth.instance.login(login.trim(), password);
        // The signal is not handed to `Auth`, so an abort does not stop the request. It only makes
        // this screen ignore the outcome: no pop here and no error below.
        if (!signal.aborted) pop(true);
      } catch (e) {
        if (!signal.aborted) setError(failureText(e));
      } finally {
        // Must run on success, failure and abort alike. If the ref stayed true, submitting,
        // switching mode and the Yandex sign-in would all be refused from then on.
        busyNow.current = false;
      }
    },
    { whileBusy: 'ignore', acrossSessions: true },
  );
  // For drawing only; the handlers decide by `busyNow`, which does not wait for a render.
  const busy = signIn.busy;
  const submit = async () => {
    if (busyNow.current) return;
    await signIn.run();
  };

  const switchButton = useRef<HTMLButtonElement>(null);
  const switchMode = () => {
    if (busyNow.current) return;
    setRegisterMode((m) => !m);
    // The message belongs to an attempt in the mode being left.
    setError(null);
    // The other mode's fields move the switch down (out of a short window): keep it in view.
    requestAnimationFrame(() => {
      // Read inside the frame callback, when the new fields are normally in place and the button
      // has its new position; null if the screen has gone meanwhile.
      const b = switchButton.current;
      // Scrolls only while the switch still has focus, so a viewer who has already moved on is not
      // pulled back.
      if (b && document.activeElement === b) scrollIntoViewNearest(b);
    });
  };

  const social = useAction(
    async (signal) => {
      const ok = await openSocialLogin('yandex', 'Вход через Яндекс');
      // A false result, such as a sign-in that was not completed, leaves the form and its text as
      // they were.
      if (ok && !signal.aborted) pop(true);
    },
    { acrossSessions: true },
  );
  const yandex = async () => {
    // Refused while a password sign-in is running, since that one may close the screen itself.
    if (busyNow.current) return;
    await social.run();
  };

  const onPasswordKey = (e: KeyboardEvent) => {
    // Only a plain Down is taken over. With a modifier held, the key falls through to the Enter
    // test below and returns there, leaving the browser's own behaviour intact.
    if (e.key === 'ArrowDown' && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
      // Down goes on to the main button, not to the eye button at the field's end (Right reaches that).
      e.preventDefault();
      markHandled(e.nativeEvent);
      mainButton.current?.focus();
      return;
    }
    // No form element surrounds the fields, so the browser submits nothing by itself and Enter has
    // to call `submit` here.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!busyNow.current) void submit();
  };

  // Builds every id on the screen, for example `f('email')` for the label and its input. The error
  // panel's id and `aria-describedby` must both use `f('error')`.
  const f = (k: string) => `${ids}-${k}`;
  // Uses the same condition that renders the panel, so the description never points at an element
  // that is not there.
  const errorAttrs: ErrorAttrs = error !== null ? { 'aria-invalid': true, 'aria-describedby': f('error') } : {};
  const mainLabel = registerMode ? 'Зарегистрироваться' : 'Войти';

  // Marked with `aria-disabled` instead of `disabled`, because a disabled button cannot hold the
  // focus that `signIn` puts on it; the click therefore still arrives and `submit` must refuse it.
  // `busy || undefined` removes the attribute when idle. Writing false would render "false", and
  // the `[aria-disabled]` selector, which tests only for presence, would dim the button all the
  // time.
  const main = (
    <Button
      ref={mainButton}
      data-auth-submit=""
      variant="contained"
      fullWidth
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={() => void submit()}
      sx={{ height: BUTTON_HEIGHT, fontWeight: 700, fontSize: rem(16), '&[aria-disabled]': { opacity: 0.7 } }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Подождите" /> : mainLabel}
    </Button>
  );
  // Dims during a password sign-in but shows no spinner, as the progress belongs to the main
  // button.
  const yandexButton = (
    <Button
      data-auth-yandex=""
      variant="outlined"
      fullWidth
      aria-disabled={busy || undefined}
      startIcon={<YandexMark />}
      onClick={() => void yandex()}
      sx={{ height: BUTTON_HEIGHT, fontWeight: 600, fontSize: rem(15), '&[aria-disabled]': { opacity: 0.6 } }}
    >
      Войти через Яндекс
    </Button>
  );
  // Its ref lets `switchMode` keep it in view after the fields above it change.
  const modeSwitch = (
    <Button
      ref={switchButton}
      data-auth-switch=""
      variant="text"
      aria-disabled={busy || undefined}
      onClick={switchMode}
      sx={{ height: BUTTON_HEIGHT, color: ACCENT, fontWeight: 600, '&[aria-disabled]': { opacity: 0.6 } }}
    >
      {registerMode ? 'Уже есть аккаунт? Войти' : 'Нет аккаунта? Зарегистрироваться'}
    </Button>
  );

  // The title bar stays put while the area below scrolls; `minHeight: 0` is what lets that flex
  // child shrink below its content and scroll. The password field stands outside the box that
  // changes with the mode, so its input element survives a switch. The same three button elements
  // are placed in either layout: main and Yandex in equal halves on a wide screen, or stacked as
  // main, switch, divider and Yandex on a narrow one.
  return (
    <div
      data-screen="auth"
      data-mode={registerMode ? 'register' : 'login'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
      }}
    >
      <BackBar title={registerMode ? 'Регистрация' : 'Вход'} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px 32px' }}>
        <TvConstrain maxWidth={wide ? 640 : 480}>
          <div style={{ textAlign: 'center', margin: '12px 0 10px' }}>
            <LogoText size={wide ? 20 : 24} />
          </div>
          <div style={{ textAlign: 'center', fontSize: rem(13), color: muted, marginBottom: 22 }}>
            {registerMode ? 'Создайте аккаунт — он будет работать и на сайте' : 'Один аккаунт на сайте и в приложении'}
          </div>
          {/* One box for either mode's fields, so the renderer keeps everything after it (the switch
              the viewer just pressed among it) instead of building it again. */}
          <div data-auth-fields="">
            {registerMode ? (
              <>
                <Field id={f('name')} label="Имя пользователя">
                  <TextInput
                    id={f('name')}
                    errorAttrs={errorAttrs}
                    value={name}
                    onChange={setName}
                    placeholder="Как вас называть"
                  />
                </Field>
                <Field id={f('email')} label="E-mail">
                  <TextInput
                    id={f('email')}
                    errorAttrs={errorAttrs}
                    value={email}
                    onChange={setEmail}
                    placeholder="name@example.com"
                    inputMode="email"
                    autoComplete="email"
                  />
                </Field>
              </>
            ) : (
              <Field id={f('login')} label="Имя или e-mail">
                <TextInput
                  id={f('login')}
                  errorAttrs={errorAttrs}
                  value={login}
                  onChange={setLogin}
                  placeholder="Логин или почта"
                  autoComplete="username"
                />
              </Field>
            )}
          </div>
          <Field id={f('password')} label="Пароль">
            <OutlinedInput
              id={f('password')}
              fullWidth
              value={password}
              placeholder="Минимум 6 символов"
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={onPasswordKey}
              type={obscure ? 'password' : 'text'}
              inputProps={{
                autoComplete: registerMode ? 'new-password' : 'current-password',
                autoCapitalize: 'off',
                autoCorrect: 'off',
                spellCheck: false,
                enterKeyHint: 'done',
                ...errorAttrs,
              }}
              endAdornment={
                <InputAdornment position="end">
                  <IconButton
                    data-auth-eye=""
                    aria-label={obscure ? 'Показать пароль' : 'Скрыть пароль'}
                    onClick={() => setObscure((o) => !o)}
                    edge="end"
                  >
                    {obscure ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              }
            />
          </Field>
          {error !== null && (
            <div
              role="alert"
              id={f('error')}
              data-auth-error=""
              style={{
                display: 'flex',
                alignItems: 'flex-start',
                gap: 10,
                padding: '10px 12px',
                margin: '4px 0 16px',
                borderRadius: 10,
                background: alpha(ERROR_RED, 0.12),
                color: ERROR_RED,
                fontSize: rem(13),
              }}
            >
              <ErrorOutline style={{ fontSize: 20, flex: 'none' }} />
              <span style={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{error}</span>
            </div>
          )}
          <div style={{ height: 6 }} />
          {wide ? (
            <>
              <div style={{ display: 'flex', gap: 14 }}>
                <div style={{ flex: 1, minWidth: 0 }}>{main}</div>
                <div style={{ flex: 1, minWidth: 0 }}>{yandexButton}</div>
              </div>
              <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>{modeSwitch}</div>
            </>
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {main}
              {modeSwitch}
              <div data-auth-or="" style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '6px 0' }}>
                <div style={{ flex: 1, height: 1, background: theme.palette.divider }} />
                <span style={{ fontSize: rem(13), color: muted }}>или</span>
                <div style={{ flex: 1, height: 1, background: theme.palette.divider }} />
              </div>
              {yandexButton}
            </div>
          )}
        </TvConstrain>
      </div>
    </div>
  );
}
