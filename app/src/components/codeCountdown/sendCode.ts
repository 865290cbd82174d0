import { getCodeApi } from '@/api/user';
import { checkPhone } from '@/utils/index';
import { Tips } from '@/utils/util';
import { useCodeCountdown, type CodeCountdownState } from './index';

/**
 * The send-code road shared by the account pages: fetch the form key, check the number, ask the
 * back end for a code, tip its answer and start the countdown. Each page still says which request
 * it sends (its arguments differ) and what is wrong with its number.
 */

/** The tips for a number left empty and for one that is not a mobile number. */
export interface PhoneTips {
  missing: string;
  wrong: string;
}

export const PHONE_TIPS: PhoneTips = { missing: '请填写手机号码', wrong: '请输入正确的手机号码' };

/** What is wrong with a typed number, as a tip; "" when it may be used. */
export function phoneProblem(phone: string, tips: PhoneTips = PHONE_TIPS): string {
  if (!phone) return tips.missing;
  if (!checkPhone(phone)) return tips.wrong;
  return '';
}

/**
 * Fetches the form key the code request carries into `state.keyCode`. On a failure the reason is
 * tipped and the key stays as it was (empty): the code request is still sent, and refused there.
 */
export function fetchCodeKey(state: { keyCode: string }): void {
  getCodeApi()
    .then((res) => {
      state.keyCode = String(res.data?.key ?? '');
    })
    .catch((err) => Tips({ title: err }));
}

export interface CodeSender {
  /**
   * Asks for a code unless the countdown runs or a request is still out. `problem` is read only
   * then: a non-empty answer is tipped instead of sending. An accepted request tips the back end's
   * message and starts the countdown; a refused one tips the reason and leaves the button enabled.
   */
  send(problem: () => string, request: () => Promise<{ msg: string }>): void;
  /** Starts the countdown (the page's `sendCode` method). */
  sendCode(): void;
  /** Stops the countdown; for the page's unload. */
  stop(): void;
}

export function useCodeSender(state: CodeCountdownState): CodeSender {
  const countdown = useCodeCountdown(state);
  // One request at a time: a second tap while the back end is answering would send two codes.
  let sending = false;

  function send(problem: () => string, request: () => Promise<{ msg: string }>): void {
    if (state.disabled || sending) return;
    const tip = problem();
    if (tip) return Tips({ title: tip });
    sending = true;
    request()
      .then((res) => {
        Tips({ title: res.msg });
        countdown.sendCode();
      })
      .catch((err) => Tips({ title: err }))
      .finally(() => {
        sending = false;
      });
  }

  return { send, sendCode: countdown.sendCode, stop: countdown.stop };
}
