// The one value every toolbar control and sheet works through, built by the live session view
// whenever what it holds changes, and handed down as React context by the toolbar, whose sheets
// are its children. Requests made through it never throw out of a tap: see `runSessionRequest`.

import { createContext, useContext } from 'react';

import type { BroadcastStream } from '@/core/observable';
import type { CtlMessage, DisplayInfo } from '@/core/protocol/ctlMessages';
import type { Permission } from '@/core/protocol/permission';
import type { InputSink } from '@/core/session/inputSink';
import type { QualityPreset } from '@/core/session/quality';
import type { InputMode } from '@/core/settings/appSettings';
import type { SessionToastController } from '@/features/session/live/sessionToasts';

export interface ToolbarContextFields {
  readonly sink: InputSink | null;
  readonly control: BroadcastStream<CtlMessage>;
  readonly displays: readonly DisplayInfo[];
  readonly display: number;
  readonly quality: QualityPreset;
  readonly mode: InputMode;
  readonly hud: boolean;
  readonly keyboard: boolean;
  readonly setDisplay: (id: number) => void;
  readonly setQuality: (preset: QualityPreset) => void;
  readonly setMode: (mode: InputMode) => void;
  readonly toggleHud: () => void;
  readonly toggleZoom: () => void;
  readonly toggleKeyboard: () => void;
  readonly endSession: () => void;
  readonly toasts: SessionToastController;
  readonly openGuide: () => void;
  readonly features: ReadonlySet<string>;
}

export interface ToolbarContext extends ToolbarContextFields {
  /** True only with a sink that holds the permission. */
  can(permission: Permission): boolean;
  readonly canAppSwitch: boolean;
  notify(message: string, options?: { error?: boolean }): void;
}

export function makeToolbarContext(fields: ToolbarContextFields): ToolbarContext {
  return {
    ...fields,
    can: (permission) => fields.sink?.can(permission) ?? false,
    canAppSwitch: fields.features.has('appSwitch'),
    notify: (message, options) => fields.toasts.show(message, options),
  };
}

const ToolbarReactContext = createContext<ToolbarContext | null>(null);

/** Gives the toolbar's context to everything under it (its sheets included). */
export const ToolbarContextProvider = ToolbarReactContext.Provider;

/** The toolbar context as it is now; a sheet re-renders when the live view changes it. */
export function useToolbarContext(): ToolbarContext {
  const context = useContext(ToolbarReactContext);
  if (context === null) throw new Error('useToolbarContext outside the session toolbar');
  return context;
}
