// Whether the Mac itself holds the two macOS privacy permissions it needs.

import { JsonFields, requireObject, type JsonObject } from './json';

export class HostGrants {
  constructor(
    readonly screenRecording: boolean,
    readonly accessibility: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): HostGrants {
    const o = requireObject(object);
    return new HostGrants(JsonFields.boolean(o, 'screenRecording'), JsonFields.boolean(o, 'accessibility'));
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
