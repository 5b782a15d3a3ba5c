/*
 * Covers the path from typed detail inputs to stored values and back, plus the display name rule.
 * Most validation cases build one field definition, pass it with one input through
 * validateMetadataForm, and compare the single result. Cases about several fields call the
 * function directly, because key order, repeated keys and unusual key names show only in the
 * complete maps. Messages are mostly checked in English by passing "en"; without a locale they
 * come out in Hebrew.
 */
import type { ActivityTypeField } from './activityRecords';
import {
  DETAILS_MESSAGES,
  metadataToForm,
  validateDisplayName,
  validateMetadataForm,
  type DetailsInputs,
} from './details';

/**
 * Only `key` and `type` are mandatory. The defaults are optional and unbounded, and `over` is
 * spread last so that it wins, which lets each test state just the rule it is about.
 */
function field(over: Partial<ActivityTypeField> & Pick<ActivityTypeField, 'key' | 'type'>) {
  const base: ActivityTypeField = {
    key: over.key,
    type: over.type,
    unit: null,
    required: false,
    options: null,
    min: null,
    max: null,
    max_length: null,
    label_he: 'שדה',
    label_en: 'Field',
  };
  return { ...base, ...over };
}

/** The outcome for one field and one input, as `{ value }`, `{ error }` or nothing. */
function outcome(
  definition: ActivityTypeField,
  input: string | boolean | undefined,
  locale?: 'en',
) {
  // An undefined input becomes a missing key, the way a form represents a detail nobody has
  // touched.
  const inputs: DetailsInputs = input === undefined ? {} : { [definition.key]: input };
  const { values, errors } = validateMetadataForm([definition], inputs, locale);
  // `in` also sees inherited names, so a key such as "toString" would seem present here; the test
  // of such keys inspects the result directly.
  if (definition.key in errors) return { error: errors[definition.key] };
  if (definition.key in values) return { value: values[definition.key] };
  return undefined;
}

describe('validateMetadataForm', () => {
  // Both bounds are inclusive: "1" and "20" pass, while "0" and "25" report the bound they cross.
  const players = field({ key: 'players', type: 'number', required: true, min: 1, max: 20 });
  const any = field({ key: 'n', type: 'number' });

  it.each([
    [' 12 ', { value: 12 }],
    ['1', { value: 1 }],
    ['20', { value: 20 }],
    ['25', { error: 'The maximum is 20' }],
    ['0', { error: 'The minimum is 1' }],
    ['twelve', { error: 'Enter a number' }],
    ['   ', { error: 'Required' }],
    [undefined, { error: 'Required' }],
  ])('reads the bounded number %j as %j', (input, expected) => {
    expect(outcome(players, input, 'en')).toEqual(expected);
  });

  // Signs, leading zeros and exponents are all read as plain decimals, so "1.5E-2" is 1.5 × 0.01 =
  // 0.015.
  it.each([
    ['5', 5],
    ['-5', -5],
    ['+5', 5],
    ['2.5', 2.5],
    ['007', 7],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
  ])('accepts the decimal %j', (input, value) => {
    expect(outcome(any, input, 'en')).toEqual({ value });
  });

  // "1e999" fits the pattern but overflows to Infinity, so the finite check refuses it. The last
  // entry fails because \d matches ASCII digits only.
  it.each(['.5', '5.', '0x1A', 'Infinity', '1e999', '1,5', '5 5', '--5', '5e', 'e5', '١٢'])(
    'refuses %j as a number',
    (input) => {
      expect(outcome(any, input, 'en')).toEqual({ error: 'Enter a number' });
    },
  );

  it('writes fractional bounds in plain decimal form, in Hebrew by default', () => {
    const pace = field({ key: 'km', type: 'number', min: 2.5, max: 7.5 });
    expect(outcome(pace, '2')).toEqual({ error: 'המינימום הוא 2.5' });
    expect(outcome(pace, '8')).toEqual({ error: 'המקסימום הוא 7.5' });
    expect(outcome(pace, 'x')).toEqual({ error: DETAILS_MESSAGES.he.number });
  });

  // Trimming leaves an empty string, and an empty optional field is neither a value nor an error.
  it('leaves an optional text of only spaces out of both maps', () => {
    expect(outcome(field({ key: 'note', type: 'text' }), '    ')).toBeUndefined();
  });

  // Length is measured after trimming, in UTF-16 code units: "  abcde  " counts as 5, while two
  // emoji count as 4 and exceed a limit of 3. Without max_length, the limit is 200.
  it.each([
    [null, 'a'.repeat(200), { value: 'a'.repeat(200) }],
    [null, 'a'.repeat(201), { error: 'Up to 200 characters' }],
    [5, '  abcde  ', { value: 'abcde' }],
    [3, '😀😀', { error: 'Up to 3 characters' }],
  ])('limits a text with max_length %j', (maxLength, input, expected) => {
    const note = field({ key: 'note', type: 'text', max_length: maxLength });
    expect(outcome(note, input, 'en')).toEqual(expected);
  });

  it('counts an input that is not text as empty', () => {
    expect(outcome(field({ key: 'note', type: 'text', required: true }), true, 'en')).toEqual({
      error: 'Required',
    });
  });

  // A required flag needs an answer, not a yes: false is accepted, while a missing input or the
  // text "yes" counts as unanswered.
  it.each([
    [true, undefined, { error: 'Required' }],
    [false, undefined, undefined],
    [true, false, { value: false }],
    [false, true, { value: true }],
    [true, 'yes', { error: 'Required' }],
  ])('treats a boolean field (required %j) with input %j as %j', (required, input, expected) => {
    expect(outcome(field({ key: 'lights', type: 'boolean', required }), input, 'en')).toEqual(
      expected,
    );
  });

  // The input is trimmed but compared by case with `value`, so the label "Road" does not match the
  // value "road".
  it.each([
    [' road ', { value: 'road' }],
    ['sand', { error: 'Choose one of the options' }],
    ['Road', { error: 'Choose one of the options' }],
  ])('matches the select input %j exactly against option values', (input, expected) => {
    const surface = field({
      key: 'surface',
      type: 'select',
      options: [
        { value: 'road', he: 'כביש', en: 'Road' },
        { value: 'trail', he: 'שביל', en: 'Trail' },
      ],
    });
    expect(outcome(surface, input, 'en')).toEqual(expected);
  });

  // Null options are treated as an empty list, so no input can match.
  it('refuses every input of a select field without options', () => {
    expect(outcome(field({ key: 's', type: 'select' }), 'x', 'en')).toEqual({
      error: 'Choose one of the options',
    });
  });

  // An unsupported type is skipped before its `required` flag is looked at; otherwise the user
  // would face an error for a detail the form cannot validate.
  it.each([['anything'], [''], [true]])(
    'ignores a field of an unknown type with input %j',
    (input) => {
      expect(outcome(field({ key: 'when', type: 'date', required: true }), input)).toBeUndefined();
    },
  );

  // The first definition of "b" sets its outcome to "Required", and the later number definition is
  // skipped.
  it('keeps values and errors in definition order, and a repeated key only once', () => {
    const result = validateMetadataForm(
      [
        field({ key: 'b', type: 'text', required: true }),
        field({ key: 'a', type: 'number' }),
        field({ key: 'b', type: 'number' }),
        field({ key: 'c', type: 'text' }),
      ],
      { a: 'x', b: '', c: 'hi' },
      'en',
    );
    expect(result).toEqual({ values: { c: 'hi' }, errors: { b: 'Required', a: 'Enter a number' } });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(result.errors)).toEqual(['b', 'a']);
  });

  // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
  // prototype and leave no such input to read.
  it('stores keys that name object internals as ordinary own entries', () => {
    const result = validateMetadataForm(
      [
        field({ key: '__proto__', type: 'number' }),
        field({ key: 'toString', type: 'text', required: true }),
      ],
      JSON.parse('{"__proto__": "3", "toString": "x"}') as DetailsInputs,
    );
    expect(Object.hasOwn(result.values, '__proto__')).toBe(true);
    // Writing the result through plain assignment could touch the prototype; building it with
    // Object.fromEntries defines an own entry.
    expect(Object.getPrototypeOf(result.values)).toBe(Object.prototype);
    expect(result.values.toString).toBe('x');
    expect(JSON.stringify(result.values)).toBe('{"__proto__":3,"toString":"x"}');
  });
});

describe('metadataToForm', () => {
  const fields = [
    field({ key: 'km', type: 'number' }),
    field({ key: 'surface', type: 'select' }),
    field({ key: 'lights', type: 'boolean' }),
    field({ key: 'tags', type: 'number' }),
    field({ key: 'when', type: 'date' }),
    field({ key: 'none', type: 'text' }),
    field({ key: 'obj', type: 'text' }),
    field({ key: 'toString', type: 'text' }),
  ];

  // "toString" is a field with no stored value, so the inherited function must not be picked up.
  // "when" survives although its type is unsupported, because the conversion looks at the stored
  // value's type and not at the field's.
  it('turns stored values into inputs and skips lists, objects, nulls and missing keys', () => {
    const stored = {
      km: 7.5,
      surface: 'road',
      lights: false,
      tags: [1, 2],
      when: 'Friday',
      none: null,
      obj: { a: 1 },
      extra: 'not a field',
    };
    expect(metadataToForm(fields, stored)).toEqual({
      km: '7.5',
      surface: 'road',
      lights: false,
      when: 'Friday',
    });
  });

  it('gives back what validation accepted', () => {
    const defs = [
      field({ key: 'km', type: 'number', min: 0 }),
      field({ key: 'surface', type: 'select', options: [{ value: 'road', he: 'כ', en: 'R' }] }),
      field({ key: 'lights', type: 'boolean' }),
      field({ key: 'note', type: 'text' }),
    ];
    // The small number makes a round trip through text: formatNumber has to write it in a form
    // that readDecimal turns back into the same number.
    const values = { km: 0.000001, surface: 'road', lights: true, note: 'bring water' };
    expect(validateMetadataForm(defs, metadataToForm(defs, values)).values).toEqual(values);
  });
});

// Outer spaces are dropped and each inner run of whitespace counts as one character. So 14 + 5
// spaces + 15 measures 14 + 1 + 15 = 30 and passes, while 15 + 1 + 15 = 31 is too long.
describe('validateDisplayName', () => {
  const english = 'Your display name needs 2 to 30 characters';

  it.each([
    [' a ', english],
    ['ab', undefined],
    [`${'x'.repeat(14)}     ${'y'.repeat(15)}`, undefined],
    [`${'x'.repeat(15)}     ${'y'.repeat(15)}`, english],
    ['a\t\n b', undefined],
    ['x'.repeat(30), undefined],
    ['x'.repeat(31), english],
    ['', english],
  ])('judges %j', (name, expected) => {
    expect(validateDisplayName(name, 'en')).toBe(expected);
  });

  it('speaks Hebrew unless English is asked for', () => {
    expect(validateDisplayName('a')).toBe('שם התצוגה צריך להיות באורך 2 עד 30 תווים');
  });
});
