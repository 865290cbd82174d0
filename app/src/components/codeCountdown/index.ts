/**
 * The send-code button's countdown, shared by every page that asks for SMS codes. A page keeps
 * `disabled` and `text` in its own state (the screen binds the button to them) and calls
 * `sendCode()` only once the back end has accepted a code request.
 */
export interface CodeCountdownState {
  disabled: boolean;
  text: string;
}

/** Label before the first code is asked for. */
export const CODE_TEXT = '获取验证码';
/** Label once a countdown has ended: a new code may be asked for. */
export const CODE_AGAIN_TEXT = '重新获取';
/** Seconds before another code may be asked for (the SMS gateway refuses faster repeats). */
export const CODE_SECONDS = 60;

export const countingText = (seconds: number): string => `${seconds}秒后重发`;

/** The initial state fields of a page with a send-code button. */
export function codeCountdownState(): CodeCountdownState {
  return { disabled: false, text: CODE_TEXT };
}

export interface CodeCountdown {
  /** Starts the countdown; a running countdown is left alone. */
  sendCode(): void;
  /** Stops a running countdown (page closed); the button is enabled again. */
  stop(): void;
}

export function useCodeCountdown(state: CodeCountdownState, seconds = CODE_SECONDS): CodeCountdown {
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    if (state.disabled) {
      state.disabled = false;
      state.text = CODE_AGAIN_TEXT;
    }
  }

  function sendCode(): void {
    if (timer !== undefined) return;
    let left = seconds;
    state.disabled = true;
    state.text = countingText(left);
    timer = setInterval(() => {
      left -= 1;
      if (left > 0) state.text = countingText(left);
      else stop();
    }, 1000);
  }

  return { sendCode, stop };
}
