// Whether the Mac itself holds the two macOS privacy permissions it needs.

import { Check, requireObject, type JsonObject } from './json';

export class HostGrants {
  constructor(
    readonly screenRecording: boolean,
    readonly accessibility: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): HostGrants {
    const o = requireObject(object);
    return new HostGrants(Check.boolean(o.screenRecording, 'screenRecording'), Check.boolean(o.accessibility, 'accessibility'));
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
