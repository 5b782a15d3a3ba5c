import { FIXED, sportDot } from './palettes';
import { contrastRatio, labelOn, TEXT_CONTRAST } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#2F8F1F', '#FFFFFF', 4.15],
    ['#D8641A', '#FFFFFF', 3.65],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });
});

describe('labelOn', () => {
  it.each(Object.entries(sportDot))('makes a label on %s readable', (_sport, colour) => {
    const { fill, ink } = labelOn(colour);
    expect(contrastRatio(fill, ink)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    [
      'a dark enough colour as it is, under white',
      '#1E68B0',
      { fill: '#1E68B0', ink: FIXED.onDot },
    ],
    [
      'a light colour as it is, under dark text',
      '#D8641A',
      { fill: '#D8641A', ink: FIXED.onLightDot },
    ],
  ])('keeps %s', (_case, colour, label) => {
    expect(labelOn(colour)).toEqual(label);
  });

  it('darkens a colour that neither text reads on, keeping its hue', () => {
    const { fill, ink } = labelOn('#2F8F1F');
    expect(ink).toBe(FIXED.onDot);
    expect(fill).not.toBe('#2F8F1F');
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(fill.slice(at, at + 2), 16));
    expect(g).toBeGreaterThan(r ?? 0);
    expect(g).toBeGreaterThan(b ?? 0);
  });
});
