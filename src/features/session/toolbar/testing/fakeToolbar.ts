// A toolbar context over a recording sink and a control stream the test writes into, and a
// wrapper that hands it to a sheet rendered on its own, under a gesture root as in the app.

import { createElement, type ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { BroadcastStream } from '@/core/observable';
import type { CtlMessage, DisplayInfo } from '@/core/protocol/ctlMessages';
import type { Permission } from '@/core/protocol/permission';
import { ProtocolException } from '@/core/protocol/protocolException';
import type { InputSink } from '@/core/session/inputSink';
import { MissingPermissionException } from '@/core/session/inputSink';
import { SessionToastController } from '@/features/session/live/sessionToasts';
import { ToolbarContextProvider, makeToolbarContext, type ToolbarContextFields } from '../toolbarContext';

/**
 * Both fields may be left out: the sink then grants all five permissions listed in `fakeSink` and
 * its step-up succeeds at once.
 */
export interface FakeSinkOptions {
  readonly permissions?: readonly Permission[];
  /** What power and unlock do after the (fake) step-up. */
  readonly stepUp?: () => Promise<void>;
}

/** Each call becomes one line in `log`. */
export function fakeSink(log: string[], { permissions = ['view', 'control', 'clipboard', 'power', 'unlock'], stepUp = async () => {} }: FakeSinkOptions = {}) {
  const granted = new Set<Permission>(permissions);
  let disposed = false;
  // Throws for a permission that was not granted. `power` and `unlock` call it before the step-up,
  // so a missing permission never leads to a prompt.
  const require = (p: Permission) => {
    if (!granted.has(p)) throw new MissingPermissionException(p);
  };
  const sink = {
    can: (p: Permission) => granted.has(p),
    // A getter, so a reader sees the change after `dispose`; a plain property would keep the value
    // from creation.
    get isDisposed() {
      return disposed;
    },
    dispose: () => {
      disposed = true;
    },
    key: (hid: number, down: boolean, mods: number) => log.push(`key 0x${hid.toString(16)} ${down ? 'down' : 'up'} ${mods}`),
    // Goes through `key`, so a tap leaves the same two log lines as a separate press and release.
    tapKey: (hid: number, { mods = 0 }: { mods?: number } = {}) => {
      sink.key(hid, true, mods);
      sink.key(hid, false, mods);
    },
    text: (s: string) => log.push(`text ${JSON.stringify(s)}`),
    appSwitch: (op: string) => log.push(`appSwitch ${op}`),
    shortcut: (k: string) => log.push(`shortcut ${k}`),
    launch: (id: string) => log.push(`launch ${id}`),
    requestApps: () => log.push('apps'),
    requestClipboard: () => log.push('clipGet'),
    // The limit is measured in UTF-8 bytes and checked before logging, so a text that is too large
    // leaves no line. The line gives the string's length: 'héllo' is 6 bytes and logs 'clip 5'.
    setClipboard: (text: string) => {
      if (new TextEncoder().encode(text).length > 65_000) throw new ProtocolException('outgoing message too large');
      log.push(`clip ${text.length}`);
    },
    // The disposed check has to follow the step-up, because the session can end while the user is
    // still confirming. False tells the caller that nothing was sent.
    power: async (a: string) => {
      require('power');
      await stepUp();
      if (disposed) return false;
      log.push(`power ${a}`);
      return true;
    },
    // Keeps the same order as `power`, under a permission of its own.
    unlock: async () => {
      require('unlock');
      await stepUp();
      if (disposed) return false;
      log.push('unlock');
      return true;
    },
  };
  // The cast makes TypeScript accept the object as an `InputSink`; at run time it has only the
  // members written above.
  return sink as typeof sink & InputSink;
}

/**
 * Returns the context with everything a test needs to drive and inspect it. The returned `log`
 * holds the toolbar callbacks, and the sink's calls too when the sink is made here.
 */
export function fakeToolbar(options: { sink?: InputSink | null; displays?: readonly DisplayInfo[]; features?: readonly string[]; hud?: boolean } = {}) {
  const log: string[] = [];
  // Undefined and null differ: leaving `sink` out creates a full fake, while null stands for a
  // session without an input channel.
  const sink = options.sink === undefined ? fakeSink(log) : options.sink;
  const control = new BroadcastStream<CtlMessage>();
  const toasts: { text: string; error: boolean }[] = [];
  const toastController = new SessionToastController();
  // The real controller's `show` is replaced, so a toast is only recorded. `error` is filled in as
  // false, which lets tests compare whole objects.
  toastController.show = (text, { error = false } = {}) => {
    toasts.push({ text, error });
  };
  const fields: ToolbarContextFields = {
    sink,
    control,
    displays: options.displays ?? [],
    display: 1,
    quality: 'auto',
    mode: 'trackpad',
    hud: options.hud ?? false,
    keyboard: false,
    // The callbacks record the call and change no field: after `setDisplay(2)` the context still
    // says display 1.
    setDisplay: (id) => log.push(`setDisplay ${id}`),
    setQuality: (q) => log.push(`setQuality ${q}`),
    setMode: (m) => log.push(`setMode ${m}`),
    toggleHud: () => log.push('toggleHud'),
    toggleZoom: () => log.push('toggleZoom'),
    toggleKeyboard: () => log.push('toggleKeyboard'),
    endSession: () => log.push('endSession'),
    toasts: toastController,
    openGuide: () => log.push('openGuide'),
    features: new Set(options.features ?? []),
  };
  const context = makeToolbarContext(fields);
  // Passed to `render` as its wrapper. The context is built once outside it, so a rerender gets
  // the same value.
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(GestureHandlerRootView, null, createElement(ToolbarContextProvider, { value: context }, children));
  return { log, sink, control, toasts, context, wrapper, fields };
}
