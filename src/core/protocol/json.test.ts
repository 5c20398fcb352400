/*
 * Covers the JSON layer under the protocol messages: size-limited decoding and encoding, number
 * normalising, typed field readers, byte counting and structural comparison. Failures go through
 * errorOf, which turns a thrown ProtocolException into its message so that tables can compare
 * plain strings. The reader tables share one parsed object, and each row wraps its read in a
 * function so that it runs inside its own test.
 */
import { decodeJsonObject, encodeJsonObject, JsonFields, jsonEquals, jsonNum, utf8Length, type JsonObject } from './json';
import { ProtocolException } from './protocolException';

/**
 * Only a ProtocolException counts as the expected failure. Anything else, such as a RangeError
 * from a stack overflow, is rethrown and fails the test, and so does a call that returns normally.
 */
function errorOf(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    if (err instanceof ProtocolException) return err.message;
    throw err;
  }
  throw new Error('did not throw');
}

describe('decodeJsonObject', () => {
  // The wrapper {"s":""} takes 8 characters, so 57 letters give 65 units. In the second row, é and
  // 55 letters make 64 units but 65 bytes, which only the byte count can catch.
  const limit = 64;
  it.each([
    ['65 ASCII characters', `{"s":"${'a'.repeat(57)}"}`, 'message too large'],
    ['64 units but 65 UTF-8 bytes', `{"s":"é${'a'.repeat(55)}"}`, 'message too large'],
    ['broken syntax', '{"t":', 'invalid JSON'],
    ['empty text', '', 'invalid JSON'],
    ['a top-level list', '[1,2]', 'expected a JSON object'],
    ['a top-level string', '"x"', 'expected a JSON object'],
    ['null', 'null', 'expected a JSON object'],
  ])('rejects %s', (_name, text, message) => {
    expect(errorOf(() => decodeJsonObject(text, limit))).toBe(message);
  });

  it('accepts a frame of exactly the limit, in units and in bytes', () => {
    const ascii = `{"s":"${'a'.repeat(56)}"}`;
    expect(ascii.length).toBe(64);
    expect(decodeJsonObject(ascii, 64)).toEqual({ s: 'a'.repeat(56) });
    // The same text is only 27 UTF-16 units long, so the rejection at 64 comes from counting
    // bytes.
    const wide = `{"s":"${'€'.repeat(19)}"}`; // 8 + 19*3 = 65 bytes
    expect(errorOf(() => decodeJsonObject(wide, 64))).toBe('message too large');
    expect(decodeJsonObject(wide, 65)).toEqual({ s: '€'.repeat(19) });
  });

  it('rejects deep nesting without overflowing the stack, but not brackets inside strings', () => {
    // At 200006 characters the text is under the 262144 limit, so it is the nesting that gets it
    // refused. The expected error is an ordinary "invalid JSON", not a stack overflow.
    const deep = `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
    expect(errorOf(() => decodeJsonObject(deep, 262144))).toBe('invalid JSON');
    // Brackets inside a string are data and must not add to the depth.
    const quoted = `{"a":"${'['.repeat(1000)}"}`;
    expect(decodeJsonObject(quoted, 262144)).toEqual({ a: '['.repeat(1000) });
    // Two hundred sibling objects open many brackets but stay three levels deep, so depth has to
    // fall again at each closing bracket.
    const wide = `{"a":[${Array(200).fill('{}').join(',')}]}`;
    expect((decodeJsonObject(wide, 262144).a as unknown[]).length).toBe(200);
  });
});

describe('encodeJsonObject', () => {
  it('writes compact text in insertion order and checks UTF-8 bytes', () => {
    expect(encodeJsonObject({ t: 'x', b: 1, a: 'é' }, 100)).toBe('{"t":"x","b":1,"a":"é"}');
    const exact = { s: 'é'.repeat(10) }; // 8 + 20 bytes
    expect(encodeJsonObject(exact, 28)).toBe('{"s":"éééééééééé"}');
    // One byte under the exact size is refused, although the text has only 18 UTF-16 units.
    expect(errorOf(() => encodeJsonObject(exact, 27))).toBe('outgoing message too large');
  });
});

describe('jsonNum', () => {
  it.each([
    [3.0, 3],
    [-0, 0],
    [0.25, 0.25],
    [1e15 - 1, 1e15 - 1],
    [1e15, 1e15],
    [-2.5, -2.5],
  ])('%p → %p', (x, y) => {
    // Object.is tells -0 from 0, which === does not, so the -0 row really proves that the sign is
    // dropped.
    expect(Object.is(jsonNum(x), y)).toBe(true);
  });
});

describe('JsonFields', () => {
  // Parsing real JSON text gives values as a peer would send them: 5.0 becomes the integer 5, and
  // 1e999 overflows to Infinity, which the number readers must refuse.
  const o = JSON.parse(
    '{"s":"x","i":5.0,"f":5.5,"n":-1.25,"b":false,"nul":null,"l":["a","b"],"mixed":["a",1],"objs":[{},{"a":1}],"big":1e999}',
  ) as JsonObject;
  // For the optional readers, null and absent mean the same thing. The last two rows ask for names
  // found on Object.prototype, which must read as absent because the object does not own them.
  it.each([
    ['str', () => JsonFields.str(o, 's'), 'x'],
    ['strOpt absent', () => JsonFields.strOpt(o, 'zz'), undefined],
    ['strOpt null', () => JsonFields.strOpt(o, 'nul'), undefined],
    ['integer 5.0', () => JsonFields.integer(o, 'i'), 5],
    ['intOpt null', () => JsonFields.intOpt(o, 'nul'), undefined],
    ['number', () => JsonFields.number(o, 'n'), -1.25],
    ['number from integer', () => JsonFields.number(o, 'i'), 5],
    ['numOpt absent', () => JsonFields.numOpt(o, 'zz'), undefined],
    ['boolean', () => JsonFields.boolean(o, 'b'), false],
    ['boolOpt null', () => JsonFields.boolOpt(o, 'nul'), undefined],
    ['strList', () => JsonFields.strList(o, 'l'), ['a', 'b']],
    ['strList optional absent', () => JsonFields.strList(o, 'zz', true), []],
    ['strList optional null', () => JsonFields.strList(o, 'nul', true), []],
    ['objList', () => JsonFields.objList(o, 'objs'), [{}, { a: 1 }]],
    ['inherited member is absent', () => JsonFields.strOpt(o, 'constructor'), undefined],
    ['unowned __proto__ is absent', () => JsonFields.intOpt(o, '__proto__'), undefined],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Optional covers only null and absent: a value of the wrong type still fails, as in the intOpt,
  // numOpt, boolOpt and optional strList rows.
  it.each([
    ['str', () => JsonFields.str(o, 'i'), 'field "i" must be a string'],
    ['str absent', () => JsonFields.str(o, 'zz'), 'field "zz" must be a string'],
    ['str null', () => JsonFields.str(o, 'nul'), 'field "nul" must be a string'],
    ['str inherited', () => JsonFields.str(o, 'toString'), 'field "toString" must be a string'],
    ['integer 5.5', () => JsonFields.integer(o, 'f'), 'field "f" must be an integer'],
    ['integer infinite', () => JsonFields.integer(o, 'big'), 'field "big" must be an integer'],
    ['intOpt string', () => JsonFields.intOpt(o, 's'), 'field "s" must be an integer'],
    ['number infinite', () => JsonFields.number(o, 'big'), 'field "big" must be a number'],
    ['numOpt bool', () => JsonFields.numOpt(o, 'b'), 'field "b" must be a number'],
    ['boolean string', () => JsonFields.boolean(o, 's'), 'field "s" must be a boolean'],
    ['boolOpt number', () => JsonFields.boolOpt(o, 'i'), 'field "i" must be a boolean'],
    ['strList mixed', () => JsonFields.strList(o, 'mixed'), 'field "mixed" must be a list of strings'],
    ['strList absent', () => JsonFields.strList(o, 'zz'), 'field "zz" must be a list of strings'],
    ['strList optional wrong', () => JsonFields.strList(o, 's', true), 'field "s" must be a list of strings'],
    ['objList of strings', () => JsonFields.objList(o, 'l'), 'field "l" must be a list of objects'],
    ['objList null', () => JsonFields.objList(o, 'nul'), 'field "nul" must be a list of objects'],
  ])('%s fails', (_name, read, message) => {
    expect(errorOf(read)).toBe(message);
  });

  it('returns frozen copies of lists', () => {
    const list = JsonFields.strList(o, 'l');
    expect(Object.isFrozen(list)).toBe(true);
    // Being a separate array, the result can be frozen without freezing the list inside the parsed
    // object.
    expect(list).not.toBe(o.l);
  });
});

describe('helpers', () => {
  it('counts UTF-8 bytes including surrogate pairs and lone surrogates', () => {
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
    // A lone surrogate counts as 3 bytes, the size of the replacement character that UTF-8
    // encoders write for it, and x adds 1.
    expect(utf8Length('\ud800x')).toBe(4);
    expect(utf8Length('😀'.repeat(3))).toBe(Buffer.byteLength('😀'.repeat(3)));
  });

  it('compares JSON values structurally, ignoring key order', () => {
    expect(jsonEquals({ a: [1, { b: null }], c: 'x' }, { c: 'x', a: [1, { b: null }] })).toBe(true);
    expect(jsonEquals({ a: [1] }, { a: [1, 2] })).toBe(false);
    // The extra key is on the right-hand side, so checking only the left object's keys would miss
    // it.
    expect(jsonEquals({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    // An array and an object with the same index key and value must still differ.
    expect(jsonEquals([1], { 0: 1 })).toBe(false);
  });
});
