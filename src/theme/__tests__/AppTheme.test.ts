import { argb, AppTheme, withOpacity } from '@/theme/AppTheme';

describe('argb', () => {
  it.each<[number, string]>([
    [0xff0a7e8c, '#0A7E8C'],
    [0xff000000, '#000000'],
    [0xffffffff, '#FFFFFF'],
    [0x66ffffff, 'rgba(255, 255, 255, 0.4)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('withOpacity keeps the channels', () => {
    expect(withOpacity('#0A7E8C', 0.4)).toBe('rgba(10, 126, 140, 0.4)');
  });
});

describe('palette', () => {
  it.each<[keyof typeof AppTheme.colors, string]>([
    ['brand', '#0A7E8C'],
    ['dark', '#0D1B2A'],
    ['text', '#16212B'],
    ['textSecondary', '#5C6B7A'],
    ['hint', '#8A97A4'],
    ['border', '#E3E8EE'],
    ['brandTint', '#E3F1F3'],
    ['brandTintDark', '#066471'],
    ['error', '#C62828'],
    ['background', '#F4F7F9'],
    ['surface', '#FFFFFF'],
  ])('%s is %s', (role, hex) => {
    expect(AppTheme.colors[role]).toBe(hex);
  });

  it('the Paper theme carries the roles', () => {
    const c = AppTheme.light.colors;
    expect(AppTheme.light.isV3).toBe(true);
    expect(AppTheme.light.dark).toBe(false);
    expect(c.primary).toBe('#0A7E8C');
    expect(c.onPrimary).toBe('#FFFFFF');
    expect(c.secondary).toBe('#0D1B2A');
    expect(c.background).toBe('#F4F7F9');
    expect(c.surface).toBe('#FFFFFF');
    expect(c.onSurface).toBe('#16212B');
    expect(c.onSurfaceVariant).toBe('#5C6B7A');
    expect(c.error).toBe('#C62828');
    expect(c.outlineVariant).toBe('#E3E8EE');
    expect(c.secondaryContainer).toBe('#E3F1F3');
    expect(c.onSecondaryContainer).toBe('#066471');
    // Short messages: white on the dark colour.
    expect(c.inverseSurface).toBe('#0D1B2A');
    expect(c.inverseOnSurface).toBe('#FFFFFF');
  });

  it('surface tints lean towards the brand and stay opaque', () => {
    const { level1, level5 } = AppTheme.light.colors.elevation;
    expect(level1).toBe('rgb(243, 249, 249)');
    expect(level5).not.toBe(level1);
    expect(level5).toMatch(/^rgb\(/);
  });
});

describe('shapes and sizes', () => {
  it('corner radii', () => {
    expect(AppTheme.radius).toBe(14);
    expect(AppTheme.radii).toMatchObject({ button: 14, field: 14, card: 14, chip: 8, snack: 10 });
    // Paper's chips are 2 × roundness.
    expect(AppTheme.light.roundness * 2).toBe(8);
  });

  it('main buttons', () => {
    expect(AppTheme.button).toMatchObject({
      height: 52,
      borderRadius: 14,
      labelFontSize: 16,
      labelFontWeight: '600',
      disabledBackground: 'rgba(10, 126, 140, 0.4)',
      disabledText: '#FFFFFF',
    });
  });

  it('fields, cards, title bar, switch', () => {
    expect(AppTheme.textField).toMatchObject({
      background: '#FFFFFF',
      borderWidth: 1,
      focusedBorderWidth: 2,
      focusedBorderColor: '#0A7E8C',
      errorBorderColor: '#C62828',
    });
    expect(AppTheme.card).toMatchObject({ background: '#FFFFFF', borderWidth: 1, elevation: 0 });
    expect(AppTheme.titleBar).toMatchObject({
      background: '#0D1B2A',
      titleColor: '#FFFFFF',
      titleFontSize: 18,
      titleFontWeight: '600',
      centered: true,
      elevation: 0,
    });
    expect(AppTheme.switch).toEqual({ thumbOn: '#0A7E8C', trackOn: 'rgba(10, 126, 140, 0.4)' });
    expect(AppTheme.gradient).toEqual(['#0D1B2A', '#1B2D40']);
    expect(AppTheme.screenPadding).toBe(16);
  });

  it('type scale: bold and semi-bold headings, body line height 1.4', () => {
    const f = AppTheme.light.fonts;
    expect(f.headlineLarge.fontWeight).toBe('700');
    expect(f.titleLarge.fontWeight).toBe('700');
    expect(f.titleMedium.fontWeight).toBe('600');
    for (const body of [f.bodyLarge, f.bodyMedium, f.bodySmall]) {
      expect(body.lineHeight).toBeCloseTo(body.fontSize * 1.4, 5);
    }
    expect(f.bodyLarge).toMatchObject({ fontSize: 16, lineHeight: 22.4 });
  });
});
