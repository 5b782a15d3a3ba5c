import { contrastRatio, FIXED, labelOn, palettes } from '@/shell/theme';
import { drawOrder, markersSignature, pinHtml, pinLook, pinSize, type MapMarker } from './markers';

const c = palettes.pulse.light;
const marker = (fields: Partial<MapMarker> = {}): MapMarker => ({
  id: '32.1,34.8',
  lat: 32.1,
  lng: 34.8,
  color: '#2F8F1F',
  label: 'Evening football',
  ...fields,
});

describe('pinLook', () => {
  it.each([
    [
      'a single activity on the still map',
      marker(),
      { shape: 'circle', height: 14, fill: labelOn('#2F8F1F').fill, border: FIXED.onDot },
    ],
    [
      'a crowded pin on the still map',
      marker({ text: '3' }),
      { shape: 'pill', height: 22, fill: labelOn('#2F8F1F').fill, ink: FIXED.onDot, text: '3' },
    ],
    [
      'a pin on the full map',
      marker({ kind: 'tag', text: 'Football' }),
      {
        shape: 'pill',
        fill: c.surface,
        border: c.text,
        borderWidth: 1.5,
        ink: c.text,
        dot: '#2F8F1F',
        text: 'Football',
      },
    ],
    [
      'a selected pin on the full map',
      marker({ kind: 'tag', text: '2', selected: true }),
      { fill: c.selectedBg, ink: c.selectedFg, dot: '#2F8F1F' },
    ],
  ])('draws %s', (_case, input, look) => {
    expect(pinLook(input, c)).toMatchObject(look);
  });

  it.each(['#2F8F1F', '#C68A22', '#1486AB', c.textTertiary])(
    'writes a count on %s that reads at 4.5:1',
    (color) => {
      const look = pinLook(marker({ color, text: '12' }), c);
      expect(contrastRatio(look.fill, look.ink)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('drawOrder', () => {
  it('draws the selected pins above the others and keeps the rest in order', () => {
    const pins = [
      marker({ id: 'a' }),
      marker({ id: 'b', selected: true }),
      marker({ id: 'c' }),
      marker({ id: 'd' }),
    ];
    expect(drawOrder(pins).map((pin) => pin.id)).toEqual(['a', 'c', 'd', 'b']);
  });
});

describe('markersSignature', () => {
  it.each([
    ['the text', { text: '4' }, false],
    ['the selection', { selected: true }, false],
    ['only the label', { label: 'Another title' }, true],
  ])('tells a change of %s: unchanged %s', (_case, change, same) => {
    const before = markersSignature([marker({ text: '3' })]);
    expect(markersSignature([marker({ text: '3', ...change })]) === before).toBe(same);
  });
});

describe('pinHtml', () => {
  it('escapes the text it shows and hides itself from screen readers', () => {
    const html = pinHtml(pinLook(marker({ kind: 'tag', text: '<b>"Yoga" & co</b>' }), c));
    expect(html).toContain('&#60;b&#62;&#34;Yoga&#34; &#38; co&#60;/b&#62;');
    expect(html).not.toContain('<b>');
    expect(html.startsWith('<div aria-hidden="true"')).toBe(true);
  });

  it('cannot be broken out of by a colour', () => {
    const html = pinHtml(pinLook(marker({ color: 'red"><script>x</script>' }), c));
    expect(html).not.toContain('<script>');
  });
});

describe('pinSize', () => {
  it.each([
    ['a dot', marker(), { width: 14, height: 14 }],
    ['a selected dot', marker({ selected: true }), { width: 18, height: 18 }],
    ['a count on the still map', marker({ text: '3' }), { height: 22 }],
    ['a name on the full map', marker({ kind: 'tag', text: 'Football' }), { height: 30 }],
  ])('covers %s as drawn in height, and at least as wide as high', (_case, input, size) => {
    const found = pinSize(input);
    expect(found).toMatchObject(size);
    expect(found.width).toBeGreaterThanOrEqual(found.height);
  });

  it.each([
    ['3', '12', 'dot'],
    ['3', 'Football', 'tag'],
    ['יוגה', 'כדורסל', 'tag'],
  ] as const)(
    'widens a pin with its text: "%s" is narrower than "%s" (%s)',
    (short, long, kind) => {
      const [narrow, wide] = [
        pinSize(marker({ kind, text: short })),
        pinSize(marker({ kind, text: long })),
      ];
      expect(wide.width).toBeGreaterThan(narrow.width);
      expect(wide.height).toBe(narrow.height);
    },
  );

  it('leaves room for every character of a name at its font size', () => {
    const name = 'Mountain biking';
    expect(pinSize(marker({ kind: 'tag', text: name })).width).toBeGreaterThan(
      name.length * 14 * 0.55,
    );
  });
});
