// What the parent harness hands the module's window. Values cross as JSON
// text, as they do between the native host and the module.

import type { DeviceState } from './device_globals';

/** `{"value": …}` or `{"error": {code, message, details} | {notImplemented: true}}` */
export type ReplyText = string;

export type FrameCallHandler = (
  method: string,
  argsJson: string,
) => Promise<ReplyText>;

export interface HostBridge {
  invoke(channel: string, method: string, argsJson: string): Promise<ReplyText>;
  setHandler(channel: string, handler: FrameCallHandler | null): void;
  /** The module is listening and speaks this version of the host contract. */
  ready(contractVersion: string): void;
}

export interface FrameSetup {
  device: DeviceState;
  serverPort: number;
  /** Absent when the frame drives the module with a host of its own. */
  bridge: HostBridge | null;
}

export interface FrameAttach {
  /** A host was already installed in the frame before the module started. */
  externalHost: boolean;
  /** Called by the harness when the panel changes the device. */
  onDeviceChange(device: DeviceState): void;
}

export interface ParentHarness {
  attachFrame(frame: Window, attach: FrameAttach): FrameSetup;
}
