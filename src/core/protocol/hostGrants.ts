// Whether the Mac itself holds the two macOS privacy permissions it needs.

import { JsonCheck, requireObject, type JsonObject } from './json';

export class HostGrants {
  constructor(
    readonly screenRecording: boolean,
    readonly accessibility: boolean,
  ) {
    // Both fields are primitives, so this shallow freeze makes the whole value immutable.
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): HostGrants {
    const o = requireObject(object);
    // The checks run in argument order, so when both fields are bad the error names
    // screenRecording; an absent field throws too and does not count as false.
    return new HostGrants(JsonCheck.boolean(o.screenRecording, 'screenRecording'), JsonCheck.boolean(o.accessibility, 'accessibility'));
  }

  toJson(): JsonObject {
    return { screenRecording: this.screenRecording, accessibility: this.accessibility };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HostGrants &&
      other.screenRecording === this.screenRecording &&
      other.accessibility === this.accessibility
    );
  }
}
