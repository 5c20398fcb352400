// A caller passed a value a function cannot take; names the argument and what was wrong with it.

export class ArgumentError extends Error {
  constructor(
    readonly argument: string,
    message: string,
  ) {
    super(`${argument}: ${message}`);
    this.name = 'ArgumentError';
  }
}
