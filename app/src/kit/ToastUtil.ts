import { PHONE_PATTERN } from "@langxu/core";
export type ToastKind = "standard" | "notice";

export interface ToastMessage {
  readonly id: number;
  readonly kind: ToastKind;
  readonly text: string;
}

type Listener = () => void;

const NOTICE_SECONDS = 5;

let current: ToastMessage | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: ToastMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

function present(kind: ToastKind, text: string, seconds: number): void {
  clearTimeout(timer);
  const message: ToastMessage = { id: nextId++, kind, text };
  publish(message);
  timer = setTimeout(() => {
    if (current?.id === message.id) publish(null);
  }, seconds * 1000);
}

/** Short messages over the page; at most one is on screen and the newest replaces it at once. */
export class ToastUtil {
  static show(text?: string | null): void {
    if (!text) return;
    ToastUtil.showCustomToast(text);
  }

  static showShort(text?: string | null): void {
    if (!text) return;
    ToastUtil.showCustomToast(text, { toastSec: 1 });
  }

  static showLong(text?: string | null): void {
    if (!text) return;
    ToastUtil.showCustomToast(text, { toastSec: 5 });
  }

  /** The standard toast (logo and message, centred); touches pass through it. */
  static showCustomToast(text: string, { toastSec = 3 }: { toastSec?: number } = {}): void {
    present("standard", text, toastSec);
  }

  /** A notice at the top with a close button, for 5 s unless closed. */
  static toastNotice(text: string): void {
    present("notice", text, NOTICE_SECONDS);
  }

  /** Removes the toast on screen. */
  static cancel(): void {
    clearTimeout(timer);
    if (current) publish(null);
  }

  /** The phone rule of every screen that sends a phone number. */
  static isMobileTips(phone?: string | null): boolean {
    if (!phone) {
      ToastUtil.showLong("请输入手机号码");
      return false;
    }
    if (!PHONE_PATTERN.test(phone)) {
      ToastUtil.showLong("请输入正确的手机号码");
      return false;
    }
    return true;
  }

  /** The rule for a new password: at least 6 characters. */
  static passwordTips(password?: string | null): boolean {
    if (!password) {
      ToastUtil.showLong("请输入密码");
      return false;
    }
    if ([...password].length < 6) {
      ToastUtil.showLong("请输入6-12位数字、字母组合的新密码");
      return false;
    }
    return true;
  }

  /** @internal for the overlay */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** @internal for the overlay */
  static current(): ToastMessage | null {
    return current;
  }
}
